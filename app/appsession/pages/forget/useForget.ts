/*
 * Sets a new password for a mobile number and returns the user to the sign-in screen. The number
 * is held by the SMS helper, so the code is requested for the same number that is later reset. A
 * failed check stops before any request, and a failed request leaves the form as it was.
 */
import { ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { isMobile } from '../../../common/utils/util'
import { failureText } from '../../../composables/context'
import { useOpeners } from '../../../composables/useOpeners'
import { useSmsCode } from '../../../composables/useSmsCode'
import { usePage } from '../../../screen/usePage'
import { MOBILE_TOAST, passwordPairChecks, toastFirstFailure, type FieldCheck } from '../../../composables/accountForm'
import { createAccountClient } from '../../../clients/account'

export const RESET_DONE_TEXT = '重置成功'

/** The password-reset screen: a new password for a mobile number confirmed by SMS code. */
export function useForget(context?: AppContext) {
  const ctx = usePage(context)
  const { services, setting } = ctx
  const { dialog, transport } = services
  const accountClient = createAccountClient(transport)
  const { goLogin } = useOpeners(ctx)
  const sms = useSmsCode(ctx)

  const smscode = ref('')
  const newpassword = ref('')
  const renewpassword = ref('')

  async function resetpwd(): Promise<void> {
    // The number is checked before the two passwords, and only the first failure is shown. The
    // code has no check here; it goes to the server as typed.
    const checks: FieldCheck[] = [[isMobile(sms.nowmobile.value), MOBILE_TOAST], ...passwordPairChecks(newpassword.value, renewpassword.value)]
    if (toastFirstFailure(ctx, checks)) return
    try {
      await accountClient.resetPassword(sms.nowmobile.value, newpassword.value, smscode.value)
      // Nobody is signed in by a reset: the user signs in with the new password.
      dialog.toast({ title: RESET_DONE_TEXT, icon: 'success' })
      // Placed after the awaited request, so a refusal skips it and the user stays on this screen.
      goLogin()
    } catch (failure) {
      dialog.toast({ title: failureText(failure), icon: 'none' })
    }
  }

  return {
    nowmobile: sms.nowmobile,
    smscode,
    newpassword,
    renewpassword,
    showSendSmsCode: sms.showSendSmsCode,
    count: sms.count,
    timer: sms.timer,
    setting,
    // Uses its own event name, which keeps a reset request distinct from a sign-in one.
    sendSms: () => sms.sendSms('resetpwd'),
    resetpwd,
    goLogin,
  }
}

export type Forget = ReturnType<typeof useForget>
