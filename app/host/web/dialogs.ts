// Dialogs, toasts, the loading indicator, action sheets and the image preview, drawn by Vant.
// Vant's function calls are imported by hand, so their styles are imported by hand too.
import { createApp, h, ref, watch, type App, type VNode } from 'vue'
import { Dialog, allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import { TITLE_BAR_HEIGHT } from './system'
import { createLiveRegion } from './liveRegion'
import { keepFocusInModal } from './modalFocus'
import type { ActionSheetAnswer, DialogPort, ModalAnswer, ModalOptions, PreviewOptions, ToastOptions } from '../ports/dialogs'

type Widgets = typeof import('./dialogWidgets')
let widgets: Promise<Widgets> | null = null

/** The widgets only some screens open, fetched once on first use (again after a failed fetch). */
function loadWidgets(): Promise<Widgets> {
  if (!widgets) {
    widgets = import('./dialogWidgets')
    widgets.catch(() => (widgets = null))
  }
  return widgets
}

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

/** The dialog port in a browser, telling whether something is open over the page. */
export interface WebDialogs extends DialogPort {
  /**
   * A modal, an action sheet or an image preview is on screen. Each closes itself when the
   * browser goes back, so the page host lets that back close it rather than the page.
   */
  readonly overlayOpen: boolean
}

/**
 * The dialog port in a browser. The toast and the loading indicator are separate Vant toasts, so
 * a toast shown while loading goes away on its own without taking the indicator with it, and
 * hiding one never hides the other. A second toast replaces the first; so does a second indicator.
 */
export function createWebDialogs(doc: Document = document): WebDialogs {
  allowMultipleToast(true)
  let toast: Closable | null = null
  let loading: Closable | null = null
  const tapBlock = createTapBlock(doc)
  const live = createLiveRegion(doc)
  let overlays = 0

  /** The newest element of a kind that is on screen (closed popups stay in the DOM while fading). */
  function newest(selector: string): HTMLElement | null {
    const shown = [...doc.querySelectorAll<HTMLElement>(selector)].filter((node) => node.style.display !== 'none')
    return shown.length > 0 ? shown[shown.length - 1] : null
  }

  /** Counts an overlay until it closes; the count drops a task later, after the back that closed it was seen. */
  function overlay(): () => void {
    overlays += 1
    let open = true
    return () => {
      if (!open) return
      open = false
      setTimeout(() => (overlays -= 1), 0)
    }
  }

  /**
   * The widgets of an overlay counted from the moment it was asked for: a back pressed while they
   * load closes the overlay rather than the page. A failed load (offline) leaves nothing counted.
   */
  async function widgetsFor(counted: () => void): Promise<Widgets> {
    try {
      return await loadWidgets()
    } catch (error) {
      counted()
      throw error
    }
  }

  /**
   * Mounts a Vant overlay component of our own (rather than Vant's function calls) so that every
   * way it closes, the browser's back included, ends with an answer.
   */
  function mountOverlay<T>(
    render: (close: (answer: T) => void, visible: boolean, hide: () => void) => VNode,
    dismissed: T,
    counted: () => void = overlay(),
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const holder = doc.createElement('div')
      doc.body.appendChild(holder)
      const visible = ref(true)
      let answer = dismissed
      let app: App | null = null
      const hide = () => {
        if (!visible.value) return
        visible.value = false
        counted()
      }
      const close = (value: T) => {
        answer = value
        hide()
      }
      app = createApp({
        render: () => render(close, visible.value, hide),
      })
      // Unmount once the closing transition has run.
      const stop = watch(visible, (shown) => {
        if (shown) return
        stop()
        resolve(answer)
        setTimeout(() => {
          app?.unmount()
          holder.remove()
        }, 400)
      })
      app.mount(holder)
    })
  }

  async function modal(options: ModalOptions): Promise<ModalAnswer> {
    // With a text field, the content is the field's starting text, as on the phone.
    const typed = ref(options.editable ? (options.content ?? '') : '')
    const counted = overlay()
    const Field = options.editable ? (await widgetsFor(counted)).Field : null
    const message = Field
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
    const cancelled: ModalAnswer = { confirm: false, cancel: true }
    const confirmed = (): ModalAnswer => (Field ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false })
    let answer: ((value: ModalAnswer) => void) | null = null
    // Escape is the dialog's way out: its cancel button, or the only button an alert has.
    const release = keepFocusInModal(doc, {
      find: () => newest('.van-dialog'),
      onEscape: () => answer?.(options.showCancel !== false ? cancelled : confirmed()),
      first: (dialog) => dialog.querySelector<HTMLElement>(Field ? 'input, textarea' : '.van-dialog__confirm'),
    })
    return mountOverlay<ModalAnswer>(
      (close, visible, hide) => {
        answer = close
        return h(Dialog, {
          show: visible,
          'onUpdate:show': (value: boolean) => {
            if (!value) hide()
          },
          title: options.title,
          message,
          showCancelButton: options.showCancel !== false,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor,
          cancelButtonColor: options.cancelColor,
          // Server and settings texts are shown as text, never as markup.
          allowHtml: false,
          teleport: 'body',
          onConfirm: () => close(confirmed()),
          onCancel: () => close(cancelled),
        })
      },
      cancelled,
      counted,
    ).finally(release)
  }

  return {
    get overlayOpen() {
      return overlays > 0
    },

    showModal: modal,

    showToast(options) {
      toast?.close()
      live.announce(options.title, options.icon === 'error' ? 'alert' : 'status')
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
      loading = showLoadingToast({ message: options.title, duration: 0 })
      live.announce(options.title)
      // The host's indicator blocks taps on the page unless told otherwise.
      tapBlock.set(options.mask !== false)
    },

    hideLoading() {
      loading?.close()
      loading = null
      tapBlock.set(false)
    },

    async showActionSheet(options) {
      const cancelled: ActionSheetAnswer = { cancel: true }
      const counted = overlay()
      const { ActionSheet } = await widgetsFor(counted)
      let answer: ((value: ActionSheetAnswer) => void) | null = null
      const release = keepFocusInModal(doc, {
        find: () => newest('.van-action-sheet'),
        onEscape: () => answer?.(cancelled),
        first: (sheet) => sheet.querySelector<HTMLElement>('.van-action-sheet__item'),
      })
      return mountOverlay<ActionSheetAnswer>(
        (close, visible, hide) => {
          answer = close
          return h(ActionSheet, {
            show: visible,
            'onUpdate:show': (value: boolean) => {
              if (!value) hide()
            },
            title: options.title,
            actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
            cancelText: '取消',
            closeOnClickAction: false,
            teleport: 'body',
            onSelect: (_action: unknown, index: number) => close({ tapIndex: index }),
            onCancel: () => close(cancelled),
          })
        },
        cancelled,
        counted,
      ).finally(release)
    },

    previewImage(options) {
      if (options.urls.length === 0) return
      const closed = overlay()
      widgetsFor(closed).then(
        ({ showImagePreview }) =>
          showImagePreview({
            images: [...options.urls],
            startPosition: previewStart(options),
            closeable: true,
            showIndex: options.urls.length > 1,
            onClose: closed,
          }),
        // Offline before the preview was ever opened: nothing shows.
        () => undefined,
      )
    },
  }
}

/**
 * What keeps taps off the page while the loading indicator shows: a clear layer over the page
 * below the title bar, so going back stays possible. It shows and goes at once, with no fade, and
 * touches nothing else in the document (a class on the body would have the browser restyle every
 * element of the page each time). Above the pages and the tab bar, below Vant's popups, so a
 * dialog opened while loading can still be answered.
 */
function createTapBlock(doc: Document): { set(on: boolean): void } {
  let layer: HTMLDivElement | null = null
  return {
    set(on) {
      if (!on) {
        if (layer) layer.style.display = 'none'
        return
      }
      if (!layer || !layer.isConnected) {
        layer = doc.createElement('div')
        layer.className = 'web-tap-block'
        layer.setAttribute('aria-hidden', 'true')
        layer.style.cssText = `position:fixed;left:0;right:0;bottom:0;top:calc(${TITLE_BAR_HEIGHT}px + env(safe-area-inset-top, 0px));z-index:1500;background:transparent;touch-action:none`
        // the layer is not part of the page: a tap on it goes nowhere
        for (const type of ['click', 'pointerdown', 'touchstart', 'mousedown'] as const) layer.addEventListener(type, (event) => event.stopPropagation())
        doc.body.append(layer)
      }
      layer.style.display = ''
    },
  }
}
