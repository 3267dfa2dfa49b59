import { inject, shallowReactive, type App, type InjectionKey } from 'vue'
import type { Host, SystemInfo, We7Port } from '../host/types'
import type { AppConfig, SiteInfo } from '../config'
import { createDialog, type DialogService } from '../common/utils/dialog'
import { urls as pageUrls, type Urls } from '../common/utils/urls'
import { createUtil, isEmpty, type Util } from '../common/utils/util'
import { createApi, type Api } from '../common/api/endpoints'
import { Account } from '../common/utils/Account'
import { EarlyCalls } from '../common/api/earlyCalls'
import { GENDER_KEY, type Gender } from '../store/system'

/** Storage key of the floating-ball switch, kept between starts. */
export const LOCAL_SUSPEND_KEY = '__localsuspend__'

/**
 * The one app-wide service object. Pages and shared modules read its members through it every
 * time instead of keeping copies: the launch fills in `platform`, `deviceBrand`, `systeminfo`,
 * `r_uid` and `isLoadSetting` later.
 */
export interface Registry {
  dialog: DialogService
  urls: Urls
  util: Util
  config: AppConfig
  siteInfo: SiteInfo
  /** The kit's request utility, used only in the "we7" site mode. */
  we7util: We7Port
  api: Api
  account: Account
  /** Gender mode found in storage at start ("male" when none was stored). */
  gender: string
  /** Operating-system name in lower case, sent with every request; "" until the launch sets it. */
  platform: string
  /** Device brand, sent with every request; "" until the system information has arrived. */
  deviceBrand: string
  /** True once a settings object has been loaded. */
  isLoadSetting: boolean
  /** Sent with requests only when non-empty. */
  miniprogramAppid: string
  /** Whether the user had switched the floating ball on at the last run. */
  localsuspend: boolean
  client: string
  /** The host's full system information; absent until it arrives. */
  systeminfo: SystemInfo | undefined
  /** The referring user's id from the launch query; absent without one. */
  r_uid: number | undefined
  /** The platform, for the modules that talk to it directly. */
  host: Host
  /** Answers asked for at launch ahead of the screen that reads them. */
  early: EarlyCalls
}

function startGender(host: Host): string {
  const stored = host.storage.get(GENDER_KEY)
  if (!isEmpty(stored)) return String(stored)
  const fallback: Gender = 'male'
  host.storage.set(GENDER_KEY, fallback)
  return fallback
}

/**
 * Builds the registry once, when the app's code loads. It is shallow-reactive: the launch
 * values it receives later (platform, system information) reach every view and store getter
 * that reads them, while the services it holds stay plain objects.
 */
export function createRegistry(host: Host, config: AppConfig, siteInfo: SiteInfo): Registry {
  const account = new Account(host, siteInfo, pageUrls)
  const registry = shallowReactive({
    dialog: createDialog(host, config.loadingtxt),
    urls: pageUrls,
    util: createUtil({ host, account, urls: pageUrls, config }),
    config,
    siteInfo,
    we7util: host.we7,
    // The endpoint table reads platform, brand and client from the registry at each request.
    api: undefined as unknown as Api,
    account,
    gender: startGender(host),
    platform: '',
    deviceBrand: '',
    isLoadSetting: false,
    miniprogramAppid: '',
    localsuspend: host.storage.get(LOCAL_SUSPEND_KEY) === true,
    client: 'app',
    systeminfo: undefined as SystemInfo | undefined,
    r_uid: undefined as number | undefined,
    host,
    early: new EarlyCalls(),
  }) as Registry
  registry.api = createApi(registry)
  return registry
}

const REGISTRY_KEY: InjectionKey<Registry> = Symbol('registry')

/** Makes the registry reachable from every component of the app. */
export function provideRegistry(app: App, registry: Registry): void {
  app.provide(REGISTRY_KEY, registry)
}

/** The registry from inside a component's setup (or a composable it calls). */
export function useRegistry(): Registry {
  const registry = inject(REGISTRY_KEY, null)
  if (!registry) throw new Error('useRegistry() needs provideRegistry(app, registry) at the app root')
  return registry
}
