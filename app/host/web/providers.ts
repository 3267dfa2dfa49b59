import { hostFail } from '../ports/result'
import type { LoginPort } from '../ports/services'

const UNAVAILABLE = 'provider unavailable in a browser'

/**
 * Login providers and cloud functions belong to the phone app's package (WeChat, Apple and the
 * carriers' one-tap sign-in SDKs); a browser offers none of them, so every call fails with a
 * clear errMsg and the sign-in screens fall back to SMS code and password.
 */
export function createWebLogin(): LoginPort {
  return {
    providers: () => Promise.resolve([]),
    preLogin: () => Promise.resolve(hostFail(`preLogin:fail ${UNAVAILABLE}`)),
    login: (provider) => Promise.resolve(hostFail(`login:fail ${provider} ${UNAVAILABLE}`)),
    getUserInfo: (provider) => Promise.resolve(hostFail(`getUserInfo:fail ${provider} ${UNAVAILABLE}`)),
    closeAuthView() {},
    callFunction: (name) => Promise.resolve(hostFail(`callFunction:fail ${name}: cloud functions are unavailable in a browser`)),
  }
}
