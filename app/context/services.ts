import { inject, type App, type InjectionKey } from 'vue'
import type { Host } from '../host/types'
import type { AppConfig, SiteInfo } from '../config'
import { createDialog, type DialogService } from '../common/utils/dialog'
import { urls as pageUrls, type Urls } from '../common/utils/urls'
import { createUtil, type Util } from '../common/utils/util'
import { createOwnAddresses } from '../common/utils/ownAddresses'
import { createTransport, type Transport } from '../common/api/transport'
import { APP_CLIENT } from '../common/api/form'
import { Account } from '../common/utils/Account'
import { EarlyCalls } from '../common/api/earlyCalls'
import { settleStoredGender } from '../common/utils/gender'
import type { LaunchStore } from './launchStore'

/**
 * The app's services, whole from the start and frozen: nothing is patched in later. What the
 * launch learns later lives in the launch store; the transport reads it there at each request.
 */
export interface Services {
  /** The platform, for the modules that talk to it directly. */
  readonly host: Host
  /** Signed form requests to the content server; each domain's client (app/clients/) is made over it where it is used. */
  readonly transport: Transport
  readonly dialog: DialogService
  readonly urls: Urls
  readonly account: Account
  readonly util: Util
  readonly config: AppConfig
  readonly siteInfo: SiteInfo
  /** Answers asked for at launch ahead of the screen that reads them. */
  readonly early: EarlyCalls
}

/** The launch values every request carries. */
type RequestLaunchValues = Pick<LaunchStore, 'platform' | 'deviceBrand'>

/**
 * Builds the services once, when the app's code loads, and settles the stored gender mode (the
 * first request may leave before the launch runs).
 */
export function createServices(host: Host, config: AppConfig, siteInfo: SiteInfo, launch: RequestLaunchValues): Services {
  settleStoredGender(host.storage)
  const account = new Account(host, siteInfo, pageUrls)
  const transport = createTransport({
    host,
    config,
    siteInfo,
    account,
    get platform() {
      return launch.platform
    },
    get deviceBrand() {
      return launch.deviceBrand
    },
    miniprogramAppid: '',
    client: APP_CLIENT,
  })
  return Object.freeze({
    host,
    transport,
    dialog: createDialog(host, config.loadingtxt),
    urls: pageUrls,
    account,
    // the content server's own pages open inside the app; the openers add what the server sends
    util: createUtil({ host, account, urls: pageUrls, config, own: createOwnAddresses([siteInfo.siteroot]) }),
    config,
    siteInfo,
    early: new EarlyCalls(),
  })
}

const SERVICES_KEY: InjectionKey<Services> = Symbol('services')

/** Makes the services reachable from every component of the app. */
export function provideServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services)
}

/** The services from inside a component's setup (or a composable it calls). */
export function useServices(): Services {
  const services = inject(SERVICES_KEY, null)
  if (!services) throw new Error('useServices() needs provideServices(app, services) at the app root')
  return services
}
