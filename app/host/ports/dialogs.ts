export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Show one text field; the answer carries what was typed in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  /** The text field's content, for an editable modal. */
  content?: string
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the host's default is 1500. */
  duration?: number
  mask?: boolean
  image?: string
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

/** Index of the chosen item, or cancel. */
export type ActionSheetAnswer = { tapIndex: number; cancel?: false } | { cancel: true }

export interface PreviewOptions {
  urls: string[]
  current?: string | number
}

/** Modal dialogs, toasts, the one loading indicator, action sheets and the image preview. */
export interface DialogPort {
  /** A modal dialog; resolves when a button is pressed. */
  showModal(options: ModalOptions): Promise<ModalAnswer>
  /** A toast; it hides itself after its duration. */
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The one loading indicator of the app; a second call replaces the first. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>
  /** Full-screen image preview. */
  previewImage(options: PreviewOptions): void
}
