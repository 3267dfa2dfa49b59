import { requireSetting, type DeploymentEnv } from './env'

/** The app configuration: fixed per build; the two keys come from the deployment settings. */
export interface AppConfig {
  debug: boolean
  cache: boolean
  gps_type: string
  stopPullDownRefreshTime: number
  default_avatar: string
  typename: { surgery: 'surgery'; chatcase: 'chatcase'; surface: 'surface'; expression: 'expression' }
  /** Key for descrambling answer payloads (32 characters). */
  decrptkey: string
  /** Key appended when signing requests (30 characters). */
  apsignkey: string
  contentdefaultdomain: string
  /** Milliseconds the notices after a copy stay visible. */
  copytoasttime: number
  loadingtxt: string
  privacyurl: string
  moduletag: string
}

export function createAppConfig(env: DeploymentEnv): AppConfig {
  return {
    debug: false,
    cache: true,
    gps_type: 'gcj02',
    stopPullDownRefreshTime: 100,
    default_avatar: '/static/images/defaultavatar.jpeg',
    typename: { surgery: 'surgery', chatcase: 'chatcase', surface: 'surface', expression: 'expression' },
    decrptkey: requireSetting(env, 'APP_PAYLOAD_KEY'),
    apsignkey: requireSetting(env, 'APP_SIGN_KEY'),
    contentdefaultdomain: '',
    copytoasttime: 500,
    loadingtxt: '正在加载',
    privacyurl: '',
    moduletag: 'vosker',
  }
}
