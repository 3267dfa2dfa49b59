/*
 * Holds the registration form's state and turns a completed form into a signed-in user. The mobile
 * number and the sending of codes come from the shared SMS logic, while the code, both passwords
 * and the agreement tick are refs made here. Registering runs the form checks, sends the request,
 * stores the returned user, shows a toast and moves to the user centre, in that order; a failure
 * on the way ends in an alert instead.
 */
import { ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { isMobile } from '../../../common/utils/util'
import { useOpeners } from '../../../composables/useOpeners'
import { useSmsCode } from '../../../composables/useSmsCode'
import { usePage } from '../../../screen/usePage'
import {
  AGREEMENT_TOAST,
  alertText,
  MOBILE_TOAST,
  passwordPairChecks,
  switchToUserCentre,
  toastFirstFailure,
  type FieldCheck,
} from '../../../composables/accountForm'
import { storeSignedInUser } from '../../../composables/useAppLoading'
import { createAccountClient } from '../../../clients/account'

export const REGISTER_DONE_TEXT = '登录成功'

/** The registration screen: a mobile number confirmed by SMS code becomes a signed-in account. */
export function useRegister(context?: AppContext) {
  const ctx = usePage(context)
  const { services, setting } = ctx
  const { dialog, transport } = services
  const accountClient = createAccountClient(transport)
  const { toServiceAgreement, toPrivacyPolicy } = useOpeners(ctx)
  // The number lives in this object, so the field, the code request and register() share one ref.
  const sms = useSmsCode(ctx)

  const smscode = ref('')
  const nowpassword = ref('')
  const renowpassword = ref('')
  const checked = ref(false)

  async function register(): Promise<void> {
    // The agreement comes first: nothing else matters until the user has accepted it.
    const checks: FieldCheck[] = [
      [checked.value, AGREEMENT_TOAST],
      [isMobile(sms.nowmobile.value), MOBILE_TOAST],
      ...passwordPairChecks(nowpassword.value, renowpassword.value),
    ]
    // A truthy result ends the attempt before any request goes out.
    if (toastFirstFailure(ctx, checks)) return
    const mobile = sms.nowmobile.value
    try {
      // The client sends the number as both username and mobile, and passes the answer to its
      // device-token store before this resolves.
      const reply = await accountClient.register(mobile, nowpassword.value, smscode.value)
      // A new account has nothing for the lists to reload, so no event is sent.
      storeSignedInUser(ctx, reply.data)
      dialog.toast({ title: REGISTER_DONE_TEXT, icon: 'none' })
      switchToUserCentre(ctx)
    } catch (failure) {
      // Also reached when storing the user throws, since the try spans the steps after the request
      // too.
      dialog.alert(alertText(failure))
    }
  }

  return {
    nowmobile: sms.nowmobile,
    smscode,
    nowpassword,
    renowpassword,
    checked,
    showSendSmsCode: sms.showSendSmsCode,
    count: sms.count,
    timer: sms.timer,
    setting,
    toggleChecked: () => void (checked.value = !checked.value),
    sendSms: () => sms.sendSms('register'),
    register,
    toServiceAgreement,
    toPrivacyPolicy,
  }
}

export type Register = ReturnType<typeof useRegister>
