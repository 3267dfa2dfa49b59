/*
 * Holds the state and actions of the sign-in screen and returns them for a view to bind. Each tab
 * checks its own fields, sends one request and passes the reply to loginSuccess, or toasts the
 * failure and leaves the form filled. The provider sign-ins share the agreement box and the same
 * ending through the two callbacks handed to them. The mobile number and countdown belong to the
 * SMS helper, so the code request and the code sign-in use the same number.
 */
import { ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import type { Envelope } from '../../../common/api/request'
import { isMobile, issmscode, validateUsername } from '../../../common/utils/util'
import type { UserRecord } from '../../../store/user'
import { failureText } from '../../../composables/context'
import { useOpeners } from '../../../composables/useOpeners'
import { useSmsCode } from '../../../composables/useSmsCode'
import { usePage } from '../../../screen/usePage'
import {
  AGREEMENT_TOAST,
  MOBILE_TOAST,
  PASSWORD_TOAST,
  SMSCODE_TOAST,
  toastFirstFailure,
  type FieldCheck,
} from '../../../composables/accountForm'
import { createAccountClient } from '../../../clients/account'
import { useProviderSignIn } from '../../../components/auth/useProviderSignIn'
import { finishSignIn } from '../../../components/auth/finishSignIn'

/** The sign-in screen: the SMS code and password tabs here; WeChat, Apple and the one-tap sheet in their own logic. */
export function useCodelogin(context?: AppContext) {
  const ctx = usePage(context)
  const { services, setting } = ctx
  const { dialog, transport } = services
  const accountClient = createAccountClient(transport)
  const { toServiceAgreement, toPrivacyPolicy, goRegister, goForget } = useOpeners(ctx)
  const sms = useSmsCode(ctx)

  const tabIndex = ref(0)
  const checked = ref(false)
  const smscode = ref('')
  const nowusername = ref('')
  const nowpassword = ref('')

  /** Shows the agreement toast and answers false while the box is unticked. */
  function agreed(): boolean {
    if (checked.value) return true
    dialog.toast({ title: AGREEMENT_TOAST, icon: 'none' })
    return false
  }

  /** SMS code, password and WeChat sign-ins end here, on the user centre tab. */
  const loginSuccess = (reply: Pick<Envelope<UserRecord>, 'data'>) => finishSignIn(ctx, reply)

  async function mobileLogin(): Promise<void> {
    // Order decides the message, since only the first failed check is shown: an empty form with
    // the box unticked gets the number toast.
    const checks: FieldCheck[] = [
      [isMobile(sms.nowmobile.value), MOBILE_TOAST],
      [issmscode(smscode.value), SMSCODE_TOAST],
      [checked.value, AGREEMENT_TOAST],
    ]
    if (toastFirstFailure(ctx, checks)) return
    try {
      // The await stays inside the try, so that a rejected request reaches the catch below.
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
    // Index 0 is the code tab; any other index counts as the password tab.
    return tabIndex.value === 0 ? mobileLogin() : passwordLogin()
  }

  // The check is passed as a function, so the box is read at the moment of a tap and not once
  // during setup.
  const providers = useProviderSignIn(ctx, agreed, loginSuccess)
  // Runs on each show, so an indicator still open when the user returns from another page is
  // hidden too.
  ctx.onShow(() => dialog.hideloading())

  return {
    ...providers, tabIndex, checked, smscode, nowusername, nowpassword, setting,
    nowmobile: sms.nowmobile, showSendSmsCode: sms.showSendSmsCode, count: sms.count, timer: sms.timer,
    // The void operator drops the value of the assignment, so callers get nothing back.
    changeTab: (index: number) => void (tabIndex.value = index),
    toggleChecked: () => void (checked.value = !checked.value),
    // The event name tells the server what the code is for; the reset screen asks with another
    // one.
    sendSms: () => sms.sendSms('mobilelogin'),
    login, mobileLogin, passwordLogin, loginSuccess, toServiceAgreement, toPrivacyPolicy, goRegister, goForget,
  }
}

export type Codelogin = ReturnType<typeof useCodelogin>
