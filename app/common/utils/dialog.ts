import type { ActionSheetAnswer, ActionSheetOptions, Host, LoadingOptions, ModalAnswer, ModalOptions, ToastOptions } from '../../host/types'

const DEFAULT_TITLE = '提示'
const DEFAULT_LOADING_TEXT = '正在加载'
const DEFAULT_TOAST_MS = 1500

/** The app's one way to show modal dialogs, toasts, action sheets and the loading indicator. */
export interface DialogService {
  /** A modal with both buttons; a bare text becomes the content under the title "提示". */
  confirm(content: string | ModalOptions | null | undefined, callback?: (answer: ModalAnswer) => void): void
  /** As `confirm`, always without the cancel button. */
  alert(content: string | ModalOptions | null | undefined, callback?: (answer: ModalAnswer) => void): void
  /**
   * A toast; a bare text shows without icon for 1500 ms. The callback runs the toast's duration
   * after it was shown (at once for options without a duration).
   */
  toast(content: string | ToastOptions | null | undefined, callback?: () => void): void
  /** An action sheet from a list of items, a single item or options; the callback gets the chosen index. */
  actionsheet(items: string[] | string | ActionSheetOptions | null | undefined, callback?: (answer: ActionSheetAnswer) => void): void
  loading(options: LoadingOptions | string | null | undefined): void
  /** The loading indicator with the app's loading text. */
  defaultloading(): void
  hideloading(): void
  /**
   * Hides the loading indicator only when it came up while the page `pageId` was on top (null:
   * while no page was), or was shown past this service: a screen's or the launch's late hide then
   * never ends an indicator that another screen has shown since.
   */
  hideloadingOf(pageId: number | null): void
  /** The id of the page on top now, or null before the first page has opened. */
  topPage(): number | null
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

export function createDialog(host: Host, loadingText: string = DEFAULT_LOADING_TEXT): DialogService {
  const { dialogs } = host

  function topPage(): number | null {
    const stack = host.navigation.stack()
    return stack.length === 0 ? null : stack[stack.length - 1].id
  }

  // The page on top when the indicator on screen was shown; undefined while none is known.
  let loadingOwner: number | null | undefined

  function showLoading(options: LoadingOptions): void {
    loadingOwner = topPage()
    dialogs.showLoading(options)
  }

  function hideLoading(): void {
    loadingOwner = undefined
    dialogs.hideLoading()
  }

  function modal(options: ModalOptions, callback?: (answer: ModalAnswer) => void): void {
    void dialogs.showModal(options).then((answer) => callback?.(answer))
  }

  function modalOptions(content: string | ModalOptions): ModalOptions {
    return typeof content === 'string' ? { title: DEFAULT_TITLE, content } : content
  }

  return {
    confirm(content, callback) {
      if (isAbsent(content)) return
      modal(modalOptions(content), callback)
    },
    alert(content, callback) {
      if (isAbsent(content)) return
      modal({ ...modalOptions(content), showCancel: false }, callback)
    },
    toast(content, callback) {
      if (isAbsent(content)) return
      const options: ToastOptions =
        typeof content === 'string' ? { title: content, icon: 'none', duration: DEFAULT_TOAST_MS } : content
      dialogs.showToast(options)
      if (callback) setTimeout(callback, options.duration ?? 0)
    },
    actionsheet(items, callback) {
      if (isAbsent(items)) return
      const options: ActionSheetOptions =
        typeof items === 'string' ? { itemList: [items] } : Array.isArray(items) ? { itemList: items } : items
      void dialogs.showActionSheet(options).then((answer) => callback?.(answer))
    },
    loading(options) {
      if (isAbsent(options)) return
      showLoading(typeof options === 'string' ? { title: options } : options)
    },
    defaultloading() {
      showLoading({ title: loadingText })
    },
    hideloading: hideLoading,
    hideloadingOf(pageId) {
      if (loadingOwner === undefined || loadingOwner === pageId) hideLoading()
    },
    topPage,
  }
}
