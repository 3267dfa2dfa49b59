import type {
  ActionSheetAnswer,
  ActionSheetOptions,
  DialogPort,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  PreviewOptions,
  ToastOptions,
} from '../ports/dialogs'
import { snapshot, type Recorder } from './calls'
import { createScripted, type Scripted } from './scripted'

/** The host's toast duration when the options give none. */
export const DEFAULT_TOAST_MS = 1500

export interface ShownToast extends ToastOptions {
  /** Date.now() when it was shown (the fake clock under fake timers). */
  shownAt: number
  /** How long it stays: the options' duration or the host's default. */
  shownFor: number
}

export interface MemoryDialogs extends DialogPort {
  /** Every modal shown, in order. */
  readonly modals: ModalOptions[]
  /** Every toast shown, in order. */
  readonly toasts: ShownToast[]
  readonly actionSheets: ActionSheetOptions[]
  readonly previews: PreviewOptions[]
  /** Every loading indicator shown, in order. */
  readonly loadings: LoadingOptions[]
  /** The toast on screen now; it goes after its duration (a real timer, so fake timers drive it). */
  readonly toast: ShownToast | null
  /** The loading indicator on screen now, or null. */
  readonly loading: LoadingOptions | null
  /** Default: the confirm button (with an empty text for a modal with a text field). */
  readonly modalAnswers: Scripted<[ModalOptions], ModalAnswer>
  /** Default: the first item. */
  readonly actionSheetAnswers: Scripted<[ActionSheetOptions], ActionSheetAnswer>
}

export const CONFIRM: ModalAnswer = Object.freeze({ confirm: true, cancel: false })
export const CANCEL: ModalAnswer = Object.freeze({ confirm: false, cancel: true })

/** The toast and the loading indicator are kept apart here; the order of the calls is in the call log. */
export function createMemoryDialogs(record: Recorder): MemoryDialogs {
  const modals: ModalOptions[] = []
  const toasts: ShownToast[] = []
  const actionSheets: ActionSheetOptions[] = []
  const previews: PreviewOptions[] = []
  const loadings: LoadingOptions[] = []
  let toast: ShownToast | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loading: LoadingOptions | null = null
  const modalAnswers = createScripted<[ModalOptions], ModalAnswer>((options) =>
    options.editable ? { ...CONFIRM, content: '' } : { ...CONFIRM },
  )
  const actionSheetAnswers = createScripted<[ActionSheetOptions], ActionSheetAnswer>(() => ({ tapIndex: 0 }))

  return {
    showModal(options) {
      record('dialogs', 'showModal', [options])
      const seen = snapshot(options) as ModalOptions
      modals.push(seen)
      return modalAnswers.answer(seen)
    },
    showToast(options) {
      record('dialogs', 'showToast', [options])
      clearTimeout(toastTimer)
      const shownFor = options.duration ?? DEFAULT_TOAST_MS
      const shown: ShownToast = { ...(snapshot(options) as ToastOptions), shownAt: Date.now(), shownFor }
      toasts.push(shown)
      toast = shown
      toastTimer = setTimeout(() => {
        if (toast === shown) toast = null
      }, shownFor)
    },
    hideToast() {
      record('dialogs', 'hideToast', [])
      clearTimeout(toastTimer)
      toast = null
    },
    showLoading(options) {
      record('dialogs', 'showLoading', [options])
      loading = snapshot(options) as LoadingOptions
      loadings.push(loading)
    },
    hideLoading() {
      record('dialogs', 'hideLoading', [])
      loading = null
    },
    showActionSheet(options) {
      record('dialogs', 'showActionSheet', [options])
      const seen = snapshot(options) as ActionSheetOptions
      actionSheets.push(seen)
      return actionSheetAnswers.answer(seen)
    },
    previewImage(options) {
      record('dialogs', 'previewImage', [options])
      previews.push(snapshot(options) as PreviewOptions)
    },
    modals,
    toasts,
    actionSheets,
    previews,
    loadings,
    get toast() {
      return toast
    },
    get loading() {
      return loading
    },
    modalAnswers,
    actionSheetAnswers,
  }
}
