// Elements that take the role of a button without being one (the kit's clickable cells, for
// instance) answer the keys a button answers: Enter, and Space, press them.

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

interface KeyLike {
  key: string
  target: EventTarget | null
  defaultPrevented: boolean
  repeat?: boolean
  preventDefault(): void
}

/** Presses the focused element of role button on Enter or Space; answers whether it did. */
export function pressRoleButton(event: KeyLike): boolean {
  if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return false
  const target = event.target as HTMLElement | null
  if (!target || typeof target.getAttribute !== 'function' || NATIVE.has(target.tagName)) return false
  if (target.getAttribute('role') !== 'button' || target.getAttribute('aria-disabled') === 'true') return false
  event.preventDefault()
  target.click()
  return true
}
