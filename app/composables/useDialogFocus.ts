import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * A dialog of the app's own drawn in the page (not the host's): while `open`, focus is in it from
 * the start (its first control), Tab and Shift+Tab go round its controls, Escape calls `close`,
 * and when it closes focus goes back to what had it before. Bind `onKeydown` to the dialog.
 */
export function useDialogFocus(dialog: Ref<HTMLElement | null>, open: Ref<boolean>, close: () => void) {
  let opener: HTMLElement | null = null

  const controls = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => !node.hidden)

  // What had the focus, read before the page redraws: the opener may hide as the dialog opens.
  watch(open, (isOpen) => {
    const active = dialog.value?.ownerDocument.activeElement
    if (isOpen) opener = active && active !== dialog.value?.ownerDocument.body ? (active as HTMLElement) : null
  }, { flush: 'sync' })

  watch(open, (isOpen) => {
    const box = dialog.value
    if (!box) return
    if (isOpen) {
      // Drawn open by now (flush: post): it is inert while closed.
      const first = controls(box)[0] ?? box
      first.focus()
      return
    }
    const back = opener
    opener = null
    // Only when the focus was still in the dialog (or fell out of it as it closed).
    const active = box.ownerDocument.activeElement
    // After the whole redraw: the opener shows again only once every part has been drawn.
    if (back?.isConnected && (box.contains(active) || active === box.ownerDocument.body)) void nextTick(() => back.focus())
  }, { flush: 'post' })

  function onKeydown(event: KeyboardEvent): void {
    const box = dialog.value
    if (!open.value || !box) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const list = controls(box)
    event.preventDefault()
    if (list.length === 0) return
    const at = list.indexOf(box.ownerDocument.activeElement as HTMLElement)
    const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1
    list[next].focus()
  }

  return { onKeydown }
}
