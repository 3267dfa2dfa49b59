import { ref } from 'vue'
import type { AppContext } from '../context/appContext'
import { isMobile } from '../common/utils/util'
import { failureText, onOwnerDispose, resolveContext } from './context'
import { createAccountClient } from '../clients/account'

export const SMS_COUNTDOWN_SECONDS = 60
export const WRONG_MOBILE_TEXT = '请输入正确的手机号'
export const SMS_SENT_TEXT = '发送成功'

/** Which screen asks for the code; the server words the message by it. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/**
 * The SMS code sender of the sign-in, registration and password-reset screens: one code per
 * 61 seconds, counted down on the page.
 */
export function useSmsCode(context?: AppContext) {
  const { services } = resolveContext(context)
  const nowmobile = ref('')
  const timer = ref<ReturnType<typeof setInterval> | null>(null)
  const count = ref(SMS_COUNTDOWN_SECONDS)
  const showSendSmsCode = ref(true)
  // A code request still on its way counts as sent: a second tap must not send a second SMS.
  const sending = ref(false)

  function stopTimer(): void {
    if (timer.value !== null) clearInterval(timer.value)
    timer.value = null
  }

  /** Counts 60 … 0 once a second; the first tick that finds 0 brings the link back. */
  function setTimerCount(): void {
    stopTimer()
    count.value = SMS_COUNTDOWN_SECONDS
    showSendSmsCode.value = false
    timer.value = setInterval(() => {
      if (count.value > 0 && count.value <= SMS_COUNTDOWN_SECONDS) {
        count.value -= 1
        return
      }
      showSendSmsCode.value = true
      stopTimer()
    }, 1000)
  }

  async function sendSms(event: SmsEvent | string): Promise<void> {
    if (timer.value !== null || sending.value) return
    if (!isMobile(nowmobile.value)) {
      services.dialog.toast({ title: WRONG_MOBILE_TEXT, icon: 'none' })
      return
    }
    sending.value = true
    try {
      await createAccountClient(services.transport).sendSmsCode(nowmobile.value, event)
      setTimerCount()
      services.dialog.toast({ title: SMS_SENT_TEXT, icon: 'success' })
    } catch (failure) {
      services.dialog.toast({ title: failureText(failure), icon: 'error' })
    } finally {
      sending.value = false
    }
  }

  onOwnerDispose(stopTimer)

  return { nowmobile, timer, count, showSendSmsCode, sending, sendSms, setTimerCount }
}

export type SmsCode = ReturnType<typeof useSmsCode>
