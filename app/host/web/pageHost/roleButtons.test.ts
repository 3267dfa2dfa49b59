// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { pressRoleButton } from './roleButtons'

/**
 * The event goes straight to pressRoleButton instead of through dispatchEvent, so the clicks
 * counted come from target.click() alone. It has to be cancelable: on an event that is not,
 * preventDefault does nothing and prevented would stay false.
 */
function keyOn(element: HTMLElement, key: string, init: KeyboardEventInit = {}): { pressed: boolean; clicks: number; prevented: boolean } {
  const onClick = vi.fn()
  element.addEventListener('click', onClick)
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...init })
  // An event that was never dispatched has a null target and the property is read-only, so an own
  // property is laid over it.
  Object.defineProperty(event, 'target', { value: element })
  const pressed = pressRoleButton(event)
  return { pressed, clicks: onClick.mock.calls.length, prevented: event.defaultPrevented }
}

function element(tag: string, attributes: Record<string, string>): HTMLElement {
  const made = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
  return made
}

describe('pressRoleButton', () => {
  it.each([
    ['Enter on a div of role button', 'div', { role: 'button' }, 'Enter', true],
    ['Space on a div of role button', 'div', { role: 'button' }, ' ', true],
    ['a letter on a div of role button', 'div', { role: 'button' }, 'a', false],
    ['Enter on a real button (it clicks itself)', 'button', { role: 'button' }, 'Enter', false],
    ['Space on a div of role switch', 'div', { role: 'switch' }, ' ', true],
    ['Enter on a div of role checkbox', 'div', { role: 'checkbox' }, 'Enter', false],
    ['Enter on a disabled one', 'div', { role: 'button', 'aria-disabled': 'true' }, 'Enter', false],
  ] as const)('%s', (_, tag, attributes, key, expected) => {
    // A refused key must leave no trace: no click, and the browser's default action still allowed.
    const result = keyOn(element(tag, attributes), key)
    expect(result).toEqual({ pressed: expected, clicks: expected ? 1 : 0, prevented: expected })
  })

  it('leaves a key its element already answered, and a key held down', () => {
    // Both keys are Enter on a role button, which would press it otherwise; defaultPrevented and
    // repeat each end the call before the target is looked at.
    const cell = element('div', { role: 'button' })
    const answered = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    answered.preventDefault()
    Object.defineProperty(answered, 'target', { value: cell })
    expect(pressRoleButton(answered)).toBe(false)
    expect(keyOn(cell, 'Enter', { repeat: true }).pressed).toBe(false)
  })
})
