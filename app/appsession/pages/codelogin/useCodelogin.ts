import { ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import type { HostFailure, LoginProviderName, UniverifyStyle } from '../../../host/types'
import type { Envelope } from '../../../common/api/request'
import { APP_EVENTS } from '../../../common/utils/events'
import { isEmpty, isMobile, issmscode, validateUsername } from '../../../common/utils/util'
import type { UserRecord } from '../../../store/user'
import { failureText } from '../../../composables/context'
import { useOpeners } from '../../../composables/useOpeners'
import { storeSignedInUser, useAppLoading } from '../../../composables/useAppLoading'
import { useSmsCode } from '../../../composables/useSmsCode'
import { usePage } from '../../../screen/usePage'
import {
  AGREEMENT_TOAST,
  alertText,
  MOBILE_TOAST,
  PASSWORD_TOAST,
  SERVER_LOGIN_TOKEN_KEY,
  SMSCODE_TOAST,
  switchToUserCentre,
  toastFirstFailure,
  type FieldCheck,
} from '../../../composables/accountForm'
import { createAccountClient } from '../../../clients/account'

export const LOGGING_IN_TEXT = '正在登录'
export const LOGIN_DONE_TEXT = '登录成功'
/** The Apple way has always confirmed with this wording; kept so users see what they know. */
export const APPLE_LOGIN_DONE_TEXT = '登陆成功'
/** The sign-in buttons of providers a host may not offer, by the name the user knows them by. */
const PROVIDER_TITLES = { weixin: '微信', apple: 'Apple' } as const

/** Told on a tap of a provider's button where the host does not offer that provider. */
export function unsupportedProviderText(provider: keyof typeof PROVIDER_TITLES): string {
  return `当前环境不支持${PROVIDER_TITLES[provider]}登录`
}

/** The one-tap sheet reports this code when the user closes it. */
export const UNIVERIFY_CLOSED_CODE = 30002

/** The one-tap provider's half-screen sheet, styled like the rest of the sign-in screen. */
export function univerifyStyle(options: { isios: boolean; serviceagreementurl: string; privacypolicyurl: string }): UniverifyStyle {
  const providers: { provider: LoginProviderName; iconPath: string }[] = [{ provider: 'weixin', iconPath: '/static/icons/weixin.png' }]
  if (options.isios) providers.unshift({ provider: 'apple', iconPath: '/static/icons/apple.png' })
  return {
    fullScreen: false,
    icon: { path: 'static/logo.png' },
    authButton: {
      normalColor: '#0580FF',
      highlightColor: '#2861c5',
      disabledColor: '#73aaf5',
      textColor: '#ffffff',
      title: '本机号码一键登录',
      borderRadius: '24px',
    },
    otherLoginButton: {
      visible: true,
      normalColor: '',
      highlightColor: '',
      textColor: '#656565',
      borderColor: '',
      title: '其他登录方式',
      borderRadius: '0px',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: false,
      checkBoxSize: 12,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: options.serviceagreementurl, title: '用户服务协议' },
        { url: options.privacypolicyurl, title: '隐私政策' },
      ],
    },
    buttons: { iconWidth: '45px', list: providers },
  }
}

/** The sign-in screen: SMS code and password tabs, WeChat, Apple and the one-tap sheet. */
export function useCodelogin(context?: AppContext) {
  const ctx = usePage(context)
  const { services, setting } = ctx
  const { host, dialog, transport } = services
  const accountClient = createAccountClient(transport)
  const { toServiceAgreement, toPrivacyPolicy, goRegister, goForget } = useOpeners(ctx)
  const { userGeted } = useAppLoading(ctx)
  const sms = useSmsCode(ctx)

  const tabIndex = ref(0)
  const checked = ref(false)
  const smscode = ref('')
  const nowusername = ref('')
  const nowpassword = ref('')
  const showuniverify = ref(false)

  /** Shows the agreement toast and answers false while the box is unticked. */
  function agreed(): boolean {
    if (checked.value) return true
    dialog.toast({ title: AGREEMENT_TOAST, icon: 'none' })
    return false
  }

  /** Whether the host offers the provider; where it does not, the user is told so. */
  async function offered(provider: keyof typeof PROVIDER_TITLES): Promise<boolean> {
    const providers = await host.login.providers().catch((): LoginProviderName[] => [])
    if (providers.includes(provider)) return true
    dialog.toast({ title: unsupportedProviderText(provider), icon: 'none' })
    return false
  }

  /** SMS code, password and WeChat sign-ins end here, on the user centre tab. */
  function loginSuccess(reply: Pick<Envelope<UserRecord>, 'data'>): void {
    const record = reply.data
    storeSignedInUser(ctx, record)
    const serverToken = record?.userinfo?.serverlogintoken
    if (isEmpty(serverToken)) host.storage.remove(SERVER_LOGIN_TOKEN_KEY)
    else host.storage.set(SERVER_LOGIN_TOKEN_KEY, String(serverToken))
    host.events.emit(APP_EVENTS.appLoadUserinfo)
    dialog.toast({ title: LOGIN_DONE_TEXT, icon: 'success' })
    switchToUserCentre(ctx)
  }

  async function mobileLogin(): Promise<void> {
    const checks: FieldCheck[] = [
      [isMobile(sms.nowmobile.value), MOBILE_TOAST],
      [issmscode(smscode.value), SMSCODE_TOAST],
      [checked.value, AGREEMENT_TOAST],
    ]
    if (toastFirstFailure(ctx, checks)) return
    try {
      loginSuccess(await accountClient.mobileLogin(sms.nowmobile.value, smscode.value))
    } catch (failure) {
      dialog.toast({ title: failureText(failure), icon: 'error' })
    }
  }

  async function passwordLogin(): Promise<void> {
    const checks: FieldCheck[] = [
      [isMobile(nowusername.value), MOBILE_TOAST],
      // The rule takes 6 to 16 characters; the toast has always said 6-30.
      [validateUsername(nowpassword.value), PASSWORD_TOAST],
      [checked.value, AGREEMENT_TOAST],
    ]
    if (toastFirstFailure(ctx, checks)) return
    try {
      loginSuccess(await accountClient.passwordLogin(nowusername.value, nowpassword.value))
    } catch (failure) {
      dialog.toast({ title: failureText(failure), icon: 'none' })
    }
  }

  /** The "登录" button: the sign-in of the tab on screen. */
  function login(): Promise<void> {
    return tabIndex.value === 0 ? mobileLogin() : passwordLogin()
  }

  async function wxLogin(): Promise<void> {
    if (!agreed() || !(await offered('weixin'))) return
    dialog.loading(LOGGING_IN_TEXT)
    const authorised = await host.login.login('weixin', { onlyAuthorize: true })
    dialog.hideloading()
    const code = authorised.ok ? authorised.value.code : undefined
    // A provider that failed or gave no code has already told the user what it had to.
    if (isEmpty(code)) return
    try {
      loginSuccess(await accountClient.wechatLogin(String(code)))
    } catch (failure) {
      dialog.alert(alertText(failure))
    }
  }

  async function appleLogin(): Promise<void> {
    if (!agreed() || !(await offered('apple'))) return
    dialog.loading(LOGGING_IN_TEXT)
    const signedIn = await host.login.login('apple')
    dialog.hideloading()
    if (!signedIn.ok) return
    const profile = await host.login.getUserInfo('apple')
    if (!profile.ok) return
    const { openId, email } = profile.value.userInfo
    dialog.loading(LOGGING_IN_TEXT)
    try {
      const reply = await accountClient.appleLogin(openId ?? '', email ?? '')
      dialog.toast({ title: APPLE_LOGIN_DONE_TEXT, icon: 'success' })
      userGeted(reply)
    } catch (failure) {
      dialog.alert(alertText(failure))
    } finally {
      dialog.hideloading()
    }
  }

  /** The sheet ended without a sign-in: closed by the user, or one of its provider buttons chosen. */
  function univerifyEnded(failure: HostFailure): void {
    if (failure.code === UNIVERIFY_CLOSED_CODE) {
      host.login.closeAuthView()
      return
    }
    if (failure.provider === 'apple') void appleLogin()
    else if (failure.provider === 'weixin') void wxLogin()
  }

  async function univerifyLogin(): Promise<void> {
    const style = univerifyStyle({
      isios: setting.isios,
      serviceagreementurl: setting.serviceagreementurl,
      privacypolicyurl: setting.privacypolicyurl,
    })
    const answer = await host.login.login('univerify', { univerifyStyle: style })
    if (!answer.ok) {
      univerifyEnded(answer.failure)
      return
    }
    const auth = answer.value.authResult ?? {}
    const phone = await host.login.callFunction('univerifylogin', { access_token: auth.access_token, openid: auth.openid })
    if (!phone.ok) {
      host.login.closeAuthView()
      return
    }
    const phoneNumber = phone.value.result.phoneNumber
    try {
      const reply = await accountClient.phoneLogin(isEmpty(phoneNumber) ? '' : String(phoneNumber))
      dialog.toast({ title: LOGIN_DONE_TEXT, icon: 'success' })
      userGeted(reply)
    } catch (failure) {
      dialog.alert(alertText(failure))
    } finally {
      host.login.closeAuthView()
    }
  }

  ctx.onLoad(() => {
    void host.login.preLogin('univerify').then((pre) => {
      if (!pre.ok) return
      showuniverify.value = true
      void univerifyLogin()
    })
  })
  ctx.onShow(() => dialog.hideloading())

  return {
    tabIndex,
    checked,
    nowmobile: sms.nowmobile,
    smscode,
    nowusername,
    nowpassword,
    showSendSmsCode: sms.showSendSmsCode,
    count: sms.count,
    timer: sms.timer,
    showuniverify,
    setting,
    changeTab: (index: number) => void (tabIndex.value = index),
    toggleChecked: () => void (checked.value = !checked.value),
    sendSms: () => sms.sendSms('mobilelogin'),
    login,
    mobileLogin,
    passwordLogin,
    wxLogin,
    appleLogin,
    univerifyLogin,
    loginSuccess,
    toServiceAgreement,
    toPrivacyPolicy,
    goRegister,
    goForget,
  }
}

export type Codelogin = ReturnType<typeof useCodelogin>
