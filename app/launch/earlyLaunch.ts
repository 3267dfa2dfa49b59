import type { HttpPort, RandomPort, StoragePort } from '../host/types'
import type { AppConfig, SiteInfo } from '../config'
import { APP_CLIENT, FORM_CONTENT_TYPE, addCommonFields, signedForm, type FormContext, type SentForm } from '../common/api/form'
import { ENDPOINTS } from '../common/api/endpoints'
import type { Endpoint } from '../common/api/transport'
import { settleStoredGender } from '../common/utils/gender'
import { accountStorageKey, storedAccountUser } from '../common/utils/storedAccount'

/** The launch's two calls (settings, home index) as the page posted them before the app's code ran. */
export interface SentLaunchCalls {
  settings: SentForm
  index: SentForm
}

/** What the page offers before the app's own host exists. */
export interface EarlyPorts {
  storage: Pick<StoragePort, 'get' | 'set'>
  random: RandomPort
  request: HttpPort['request']
  /** The platform as the system information names it. */
  platform: string
  online: boolean
}

/**
 * Posts the launch's two calls now, exactly as the app would post them at its start: the same
 * platform, gender mode (settled as the app settles it), account and client, no device brand yet.
 * Nothing is posted offline or in the "we7" site mode; the app then asks for itself.
 */
export function postLaunchCalls(ports: EarlyPorts, config: Pick<AppConfig, 'apsignkey' | 'moduletag'>, siteInfo: Pick<SiteInfo, 'accid' | 'siteroot' | 'mode'>): SentLaunchCalls | undefined {
  if (siteInfo.mode !== 'tp' || !ports.online) return undefined
  settleStoredGender(ports.storage)
  const accountKey = accountStorageKey(siteInfo)
  const ctx: FormContext = {
    host: ports,
    config,
    siteInfo,
    account: {
      get user() {
        return storedAccountUser(ports.storage, accountKey)
      },
    },
    platform: ports.platform.toLowerCase(),
    deviceBrand: '',
    miniprogramAppid: '',
    client: APP_CLIENT,
  }
  const post = ([controller, action]: Endpoint): SentForm => {
    const form = signedForm(ctx, addCommonFields(ctx, { vosker_c: controller, vosker_a: action }))
    const exchange = ports.request({ url: form.url, method: 'POST', headers: { 'content-type': FORM_CONTENT_TYPE }, body: form.body })
    return { form, exchange }
  }
  return { settings: post(ENDPOINTS.apiXcxSetting), index: post(ENDPOINTS.apiIndexIndex) }
}

let posted: SentLaunchCalls | undefined
let taken = false

/** The page's early entry: posts the launch's calls for the app to take, unless the app has started already. */
export function postLaunchCallsForApp(post: () => SentLaunchCalls | undefined): void {
  if (!taken) posted = post()
}

/** What the early entry posted, handed to the app's launch once; from then on nothing is posted early. */
export function takeLaunchCalls(): SentLaunchCalls | undefined {
  const calls = posted
  taken = true
  posted = undefined
  return calls
}
