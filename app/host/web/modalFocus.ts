// Keyboard and screen-reader behaviour of a modal dialog: focus moves into it when it opens and
// stays inside it on Tab, Escape answers it as its way out, it is named by its title, and focus
// goes back to what had it before when it closes.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

let named = 0

export interface ModalFocusOptions {
  /** The dialog element, once it is in the document. */
  find(): HTMLElement | null
  /** Escape pressed while the dialog is open. */
  onEscape(): void
  /** The element to focus first, inside the dialog; else its first control. */
  first?: (dialog: HTMLElement) => HTMLElement | null
}

/** Starts keeping focus in a dialog being opened; the answer ends that and gives focus back. */
export function keepFocusInModal(doc: Document, options: ModalFocusOptions): () => void {
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  let dialog: HTMLElement | null = null
  let ended = false

  const controls = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => !node.hidden)

  function enter(): void {
    if (ended) return
    dialog = options.find()
    if (!dialog) {
      setTimeout(enter, 16)
      return
    }
    dialog.setAttribute('aria-modal', 'true')
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header')
    if (title && title.textContent?.trim()) {
      title.id ||= `web-dialog-title-${(named += 1)}`
      dialog.setAttribute('aria-labelledby', title.id)
    } else {
      dialog.removeAttribute('aria-labelledby')
    }
    if (!dialog.contains(doc.activeElement)) (options.first?.(dialog) ?? controls(dialog)[0] ?? dialog).focus()
  }

  function onKey(event: KeyboardEvent): void {
    if (!dialog || ended) return
    if (event.key === 'Escape') {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = controls(dialog)
    if (list.length === 0) {
      event.preventDefault()
      return
    }
    const at = list.indexOf(doc.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
    event.preventDefault()
    list[next].focus()
  }

  doc.addEventListener('keydown', onKey, true)
  setTimeout(enter, 0)
  return () => {
    if (ended) return
    ended = true
    doc.removeEventListener('keydown', onKey, true)
    if (opener?.isConnected) opener.focus()
  }
}
