// Dialogs, toasts, the loading indicator, action sheets and the image preview, drawn by Vant.
// Vant's function calls are imported by hand, so their styles are imported by hand too.
import { createApp, h, ref, type App } from 'vue'
import { ActionSheet, Field, allowMultipleToast, showConfirmDialog, showDialog, showFailToast, showImagePreview, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/field/style/index'
import type { ActionSheetAnswer, DialogPort, ModalAnswer, ModalOptions, PreviewOptions, ToastOptions } from '../ports/dialogs'

/** The host's toast duration when the options give none. */
export const WEB_TOAST_MS = 1500

interface Closable {
  close(): void
}

type VantToastOptions = Parameters<typeof showToast>[0] & object

function toastCall(options: ToastOptions): (options: VantToastOptions) => Closable {
  if (options.image) return showToast
  switch (options.icon) {
    case 'success':
      return showSuccessToast
    case 'error':
      return showFailToast
    case 'loading':
      return showLoadingToast
    default:
      return showToast
  }
}

function previewStart(options: PreviewOptions): number {
  const { current, urls } = options
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current))
  return 0
}

/**
 * The dialog port in a browser. The toast and the loading indicator are separate Vant toasts, so
 * a toast shown while loading goes away on its own without taking the indicator with it, and
 * hiding one never hides the other. A second toast replaces the first; so does a second indicator.
 */
export function createWebDialogs(doc: Document = document): DialogPort {
  allowMultipleToast(true)
  let toast: Closable | null = null
  let loading: Closable | null = null

  function modal(options: ModalOptions): Promise<ModalAnswer> {
    // With a text field, the content is the field's starting text, as on the phone.
    const typed = ref(options.editable ? (options.content ?? '') : '')
    const base = {
      title: options.title,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      confirmButtonColor: options.confirmColor,
      cancelButtonColor: options.cancelColor,
      // Server and settings texts are shown as text, never as markup.
      allowHtml: false,
    }
    const message = options.editable
      ? () =>
          h(Field, {
            modelValue: typed.value,
            'onUpdate:modelValue': (value: string) => (typed.value = value),
            placeholder: options.placeholderText ?? '',
            border: true,
            class: 'web-dialog__field',
            autofocus: true,
          })
      : (options.content ?? '')
    const show = options.showCancel === false ? showDialog : showConfirmDialog
    return show({ ...base, message, showCancelButton: options.showCancel !== false }).then(
      () => (options.editable ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }

  return {
    showModal: modal,

    showToast(options) {
      toast?.close()
      const call = toastCall(options)
      toast = call({
        message: options.title,
        duration: options.duration ?? WEB_TOAST_MS,
        forbidClick: options.mask === true,
        icon: options.image || undefined,
        wordBreak: 'break-word',
        // Both stay readable: while the loading indicator holds the middle, a toast shows above it.
        position: loading ? 'top' : 'middle',
      })
    },

    hideToast() {
      toast?.close()
      toast = null
    },

    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({
        message: options.title,
        duration: 0,
        // The host's indicator blocks taps on the page unless told otherwise.
        forbidClick: options.mask !== false,
        overlay: options.mask === true,
        overlayStyle: { background: 'transparent' },
      })
    },

    hideLoading() {
      loading?.close()
      loading = null
    },

    showActionSheet(options) {
      return new Promise<ActionSheetAnswer>((resolve) => {
        const holder = doc.createElement('div')
        doc.body.appendChild(holder)
        const show = ref(true)
        let answer: ActionSheetAnswer = { cancel: true }
        let app: App | null = null
        const finish = () => {
          app?.unmount()
          holder.remove()
          resolve(answer)
        }
        app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (value: boolean) => (show.value = value),
              title: options.title,
              actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
              cancelText: '取消',
              closeOnClickAction: true,
              teleport: undefined,
              onSelect: (_action: unknown, index: number) => {
                answer = { tapIndex: index }
              },
              onCancel: () => {
                answer = { cancel: true }
              },
              onClosed: finish,
            }),
        })
        app.mount(holder)
      })
    },

    previewImage(options) {
      if (options.urls.length === 0) return
      showImagePreview({ images: [...options.urls], startPosition: previewStart(options), closeable: true, showIndex: options.urls.length > 1 })
    },
  }
}
