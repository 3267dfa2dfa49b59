import { createDeviceTokens } from '../common/api/deviceTokens'
import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { AccountUser } from '../common/utils/Account'

/** What the sign-in calls answer: the signed-in user's record. */
export type Signed = Promise<Envelope<AccountUser>>

/** Accounts: sign-in in its ways, registration, password reset and SMS codes (`user/*login`, `user/register`, `user/resetpwd`, `sms/send`). */
export interface AccountClient {
  passwordLogin(account: string, password: string): Signed
  mobileLogin(mobile: string, captcha: string): Signed
  /** Sign-in with a WeChat authorisation code. */
  wechatLogin(code: string): Signed
  appleLogin(openId: string, email: string): Signed
  /** One-tap sign-in with the phone number the carrier vouches for. */
  phoneLogin(phoneNumber: string): Signed
  register(mobile: string, password: string, captcha: string): Signed
  resetPassword(mobile: string, newpassword: string, captcha: string): Promise<Envelope<unknown>>
  /** Sends an SMS code for `event` (sign-in, registration, reset…). */
  sendSmsCode(mobile: string, event: string): Promise<Envelope<unknown>>
}

/**
 * Every sign-in keeps the device token its answer carries, and a sign-in by name or number sends
 * the one kept for that account, so the server knows the device signed in to it before.
 */
export function createAccountClient(transport: Transport): AccountClient {
  const devices = createDeviceTokens(transport.context)
  const signed = async (answer: Promise<Envelope<unknown>>) => {
    const envelope = await answer
    devices.keep(envelope)
    return envelope as Envelope<AccountUser>
  }
  const device = (name: string) => {
    const devicetoken = devices.forAccount(name)
    return devicetoken ? { devicetoken } : {}
  }
  return {
    passwordLogin: (account: string, password: string) => signed(transport.send(ENDPOINTS.apiUserLogin, { account, password, ...device(account) })),
    mobileLogin: (mobile: string, captcha: string) => signed(transport.send(ENDPOINTS.apiUserMobilelogin, { mobile, captcha, ...device(mobile) })),
    wechatLogin: (code: string) => signed(transport.send(ENDPOINTS.apiUserOpenwxlogin, { code })),
    appleLogin: (openId: string, email: string) => signed(transport.send(ENDPOINTS.apiUserAppapplelogin, { openId, email, nickName: '' })),
    phoneLogin: (phoneNumber: string) => signed(transport.send(ENDPOINTS.apiUserUniverifyLogin, { phoneNumber })),
    register: (mobile: string, password: string, captcha: string) =>
      signed(transport.send(ENDPOINTS.apiUserRegister, { username: mobile, mobile, password, captcha })),
    resetPassword: (mobile: string, newpassword: string, captcha: string) =>
      transport.send(ENDPOINTS.apiResetPassword, { type: 'mobile', mobile, newpassword, captcha, ...device(mobile) }),
    sendSmsCode: (mobile: string, event: string) => transport.send(ENDPOINTS.apiSendsms, { mobile, event, ...device(mobile) }),
  }
}
