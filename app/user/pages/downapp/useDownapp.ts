/*
 * Drives the app download guide. A typed user name or password goes from the dialog through a
 * local check to the server, and the record that comes back is stored once the success toast has
 * ended; the computed values then follow the user store, which is how step 2 appears. Messages
 * share one page toast and one timer, so the latest message is the one on show. Copying the
 * address and playing the tutorial video depend on the settings and the platform.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { isEmpty, validateUsername } from '../../../common/utils/util'
import { offersAppDownload } from '../../../store/setting'
import { failureText } from '../../../composables/context'
import { useAppLoading } from '../../../composables/useAppLoading'
import { usePage } from '../../../screen/usePage'
import { createUserClient } from '../../../clients/user'

export type PageToastType = 'error' | 'success'

/** A message in this page's own toast, which stands at the top of the screen. */
export interface PageToast {
  text: string
  type: PageToastType
  position: 'top'
  /**
   * Milliseconds the toast stays up.
   */
  duration: number
}

export type UserField = 'username' | 'password'

/**
 * Spread into the dialog options by setUserFileds, so a new UserField needs an entry here before
 * it compiles.
 */
const FIELD_DIALOGS: Record<UserField, { title: string; placeholderText: string }> = {
  username: { title: '设置用户名', placeholderText: '请输入用户名' },
  password: { title: '设置密码', placeholderText: '请输入6-30位字母或数字密码' },
}

export const USERNAME_EMPTY_TEXT = '请输入用户名'
export const USERNAME_RULE_TEXT = '用户名必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'
export const PASSWORD_EMPTY_TEXT = '请输入密码'
export const PASSWORD_RULE_TEXT = '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'
export const SET_DONE_TEXT = '设置成功'
export const DOWNURL_COPIED_TEXT = '复制成功，请使用手机自带浏览器打开网址下载安装。'

/** The app download guide: set a user name and password, then copy the download address. */
export function useDownapp(context?: AppContext) {
  const page = usePage(context)
  const { services, launch, setting, user } = page
  const { host, dialog, transport } = services
  const userClient = createUserClient(transport)
  const { userGeted } = useAppLoading(page)

  const showusevideo = ref(false)
  const videourl = ref('')
  // Must stay shallow: a plain ref would wrap the toast in a reactive proxy, and the identity
  // check in showPageToast would then never match, leaving the toast on screen.
  const pageToast = shallowRef<PageToast | null>(null)
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const isios = computed(() => launch.platform === 'ios')
  const usernameValue = computed(() => (isEmpty(user.username) ? '点击设置' : `${user.username}，点击设置`))
  const showStep2 = computed(() => !isEmpty(user.username) && !isEmpty(user.password))
  const showCopyCell = computed(() => offersAppDownload(setting))
  const showAndroidVideo = computed(() => !isios.value && !isEmpty(setting.androidappvideo))
  const showIosVideo = computed(() => isios.value && !isEmpty(setting.iosappvideo))

  /** Shows the page's toast; resolves when it has gone. A newer toast replaces an older one. */
  function showPageToast(text: string, type: PageToastType, duration: number): Promise<void> {
    // Stops the older toast's timeout so that it cannot fire during the new one.
    clearTimeout(toastTimer)
    const shown: PageToast = { text, type, position: 'top', duration }
    pageToast.value = shown
    return new Promise((resolve) => {
      toastTimer = setTimeout(() => {
        // Compares by identity, so a timeout only takes down the toast it was started for.
        if (pageToast.value === shown) pageToast.value = null
        resolve()
      }, duration)
    })
  }

  /** The first rule the typed text breaks, as the toast that says so, or null. */
  function refusal(field: UserField, text: string): [string, number] | null {
    if (field === 'username') {
      // Emptiness is tested before the rule so that a blank entry gets its own message.
      if (isEmpty(text)) return [USERNAME_EMPTY_TEXT, 1000]
      if (!validateUsername(text)) return [USERNAME_RULE_TEXT, 1500]
      return null
    }
    if (isEmpty(text)) return [PASSWORD_EMPTY_TEXT, 1500]
    // Passwords follow the user-name rule too; the dialog's wider hint is not what is checked.
    if (!validateUsername(text)) return [PASSWORD_RULE_TEXT, 1500]
    return null
  }

  async function saveUserField(field: UserField, text: string): Promise<void> {
    const refused = refusal(field, text)
    if (refused) {
      // Not awaited: the dialog's promise resolves at once while the toast is still showing, and
      // nothing is sent.
      void showPageToast(refused[0], 'error', refused[1])
      return
    }
    try {
      // The computed key puts only the edited field in the request, so the other one is not
      // touched by it.
      const reply = await userClient.updateUserinfo({ [field]: text })
      // Awaited on purpose: userGeted changes the user store and with it the page, and that
      // happens after the 300 ms message.
      await showPageToast(SET_DONE_TEXT, 'success', 300)
      userGeted(reply, false)
    } catch (failure) {
      void showPageToast(failureText(failure), 'error', 1500)
    }
  }

  /** Asks for the user name or the password in a dialog with a text field, then saves it. */
  function setUserFileds(field: UserField): Promise<void> {
    return new Promise((resolve) => {
      dialog.confirm({ ...FIELD_DIALOGS[field], editable: true, content: '' }, (answer) => {
        if (!answer.confirm) {
          // Cancelling resolves too, so a caller awaiting the result is not left hanging.
          resolve()
          return
        }
        // A missing text counts as empty and is refused like a blank entry. Refusals and failed
        // requests are handled inside the save, so they resolve rather than reject.
        void saveUserField(field, answer.content ?? '').then(resolve)
      })
    })
  }

  function playUseVideo(): void {
    // The address is set before the player is shown.
    videourl.value = isios.value ? setting.iosappvideo : setting.androidappvideo
    showusevideo.value = true
  }

  function closeUseVideo(): void {
    showusevideo.value = false
  }

  async function copyAppDownurl(): Promise<void> {
    const written = await host.clipboard.setText(setting.appdownurl)
    // A failed write ends here, with no toast and no record of the text.
    if (!written.ok) return
    page.system.setOwncliptxt(setting.appdownurl)
    // Takes down the host's toast before the page's own message appears.
    host.dialogs.hideToast()
    void showPageToast(DOWNURL_COPIED_TEXT, 'success', 2000)
  }

  // Without this a pending toast timeout would outlive the page.
  page.onUnload(() => clearTimeout(toastTimer))

  return {
    showusevideo,
    videourl,
    pageToast,
    isios,
    usernameValue,
    showStep2,
    showCopyCell,
    showAndroidVideo,
    showIosVideo,
    setting,
    setUserFileds,
    playUseVideo,
    closeUseVideo,
    copyAppDownurl,
  }
}

export type Downapp = ReturnType<typeof useDownapp>
