// Elements that take the role of a button or a switch without being a button (the kit's
// clickable cells and switches, for instance) answer the keys a button answers: Enter, and Space,
// press them.

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const PRESSED_ROLES = new Set(['button', 'switch'])

interface KeyLike {
  key: string
  target: EventTarget | null
  defaultPrevented: boolean
  repeat?: boolean
  preventDefault(): void
}

/** Presses the focused element of role button or switch on Enter or Space; answers whether it did. */
export function pressRoleButton(event: KeyLike): boolean {
  if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return false
  const target = event.target as HTMLElement | null
  if (!target || typeof target.getAttribute !== 'function' || NATIVE.has(target.tagName)) return false
  if (!PRESSED_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return false
  event.preventDefault()
  target.click()
  return true
}
