import { ref } from 'vue'
import type { AppContext } from '../../../launch/context'
import { isMobile } from '../../../common/utils/util'
import { failureText, resolveContext } from '../../../mixins/context'
import { useCommon } from '../../../mixins/useCommon'
import { useSmsCode } from '../../../mixins/useSmsCode'
import { MOBILE_TOAST, passwordPairChecks, toastFirstFailure, type FieldCheck } from '../../../mixins/accountForm'

export const RESET_DONE_TEXT = '重置成功'

/** The password-reset screen: a new password for a mobile number confirmed by SMS code. */
export function useForget(context?: AppContext) {
  const ctx = resolveContext(context)
  const { dialog, api } = ctx.registry
  const common = useCommon(ctx)
  const sms = useSmsCode(ctx)

  const smscode = ref('')
  const newpassword = ref('')
  const renewpassword = ref('')

  async function resetpwd(): Promise<void> {
    const checks: FieldCheck[] = [[isMobile(sms.nowmobile.value), MOBILE_TOAST], ...passwordPairChecks(newpassword.value, renewpassword.value)]
    if (toastFirstFailure(ctx, checks)) return
    try {
      await api.apiResetPassword({ type: 'mobile', mobile: sms.nowmobile.value, newpassword: newpassword.value, captcha: smscode.value })
      // Nobody is signed in by a reset: the user signs in with the new password.
      dialog.toast({ title: RESET_DONE_TEXT, icon: 'success' })
      common.goLogin()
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
    image_logintop: common.image_logintop,
    themescolor: common.themescolor,
    sendSms: () => sms.sendSms('resetpwd'),
    resetpwd,
    goLogin: common.goLogin,
  }
}

export type Forget = ReturnType<typeof useForget>
