import { ref } from 'vue'
import type { HostFailure, LoginProviderName } from '../../host/types'
import type { Envelope } from '../../common/api/request'
import { isEmpty } from '../../common/utils/util'
import type { UserRecord } from '../../store/user'
import { useAppLoading } from '../../composables/useAppLoading'
import { alertText } from '../../composables/accountForm'
import type { Page } from '../../screen/usePage'
import { createAccountClient } from '../../clients/account'
import { UNIVERIFY_CLOSED_CODE, univerifyStyle } from './univerifyStyle'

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

/**
 * The sign-ins through a provider of the host: WeChat, Apple and the one-tap sheet, which opens by
 * itself where the host offers it. `agreed` tells whether the agreements are ticked (and says so
 * when not); `signedIn` takes a WeChat answer as the form's sign-ins do.
 */
export function useProviderSignIn(ctx: Page, agreed: () => boolean, signedIn: (reply: Pick<Envelope<UserRecord>, 'data'>) => void) {
  const { services, setting } = ctx
  const { host, dialog, transport } = services
  const accountClient = createAccountClient(transport)
  const { userGeted } = useAppLoading(ctx)
  const showuniverify = ref(false)

  /** Whether the host offers the provider; where it does not, the user is told so. */
  async function offered(provider: keyof typeof PROVIDER_TITLES): Promise<boolean> {
    const providers = await host.login.providers().catch((): LoginProviderName[] => [])
    if (providers.includes(provider)) return true
    dialog.toast({ title: unsupportedProviderText(provider), icon: 'none' })
    return false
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
      signedIn(await accountClient.wechatLogin(String(code)))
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

  return { showuniverify, wxLogin, appleLogin, univerifyLogin }
}
