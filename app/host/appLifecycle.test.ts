/*
 * Checks the app lifecycle from launch to hide, with a hand-made document in place of a real one.
 * followVisibility() turns the document's changes into show() and hide() calls, and the
 * lifecycle's own guards drop those that come before launch or repeat the current state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppLifecycle, followVisibility, type VisibilitySource } from './appLifecycle'

describe('the app lifecycle', () => {
  function fakeDocument(): VisibilitySource & { set(state: string): void } {
    let state = 'visible'
    const listeners: (() => void)[] = []
    return {
      get visibilityState() {
        return state
      },
      addEventListener: (_type, listener) => listeners.push(listener),
      removeEventListener: (_type, listener) => listeners.splice(listeners.indexOf(listener), 1),
      // Listeners are called even when the state stays the same, which is how a repeated 'hidden'
      // reaches the guard in hide().
      set(next) {
        state = next
        listeners.forEach((listener) => listener())
      },
    }
  }

  it('should launch once, then show and hide as the document comes and goes', () => {
    const app = createAppLifecycle()
    const doc = fakeDocument()
    const seen: string[] = []
    app.onLaunch((options) => seen.push(`launch ${options.query.r_uid}`))
    app.onShow(() => seen.push('show'))
    app.onHide(() => seen.push('hide'))
    const stop = followVisibility(app, doc)
    // Ignored, as the app is not launched yet. The launch below then shows the app by its default
    // argument, without asking the document.
    doc.set('hidden')
    app.launch({ path: '', query: { r_uid: '15' } })
    app.launch({ path: '', query: { r_uid: '99' } })
    doc.set('hidden')
    doc.set('hidden')
    doc.set('visible')
    stop()
    doc.set('hidden')
    expect(seen).toEqual(['launch 15', 'show', 'hide', 'show'])
  })

  it('should launch without showing when the document starts hidden', () => {
    const app = createAppLifecycle()
    const show = vi.fn()
    app.onShow(show)
    app.launch({ path: '', query: {} }, false)
    expect(show).not.toHaveBeenCalled()
    // A launch with false still stores the options, so this later show() passes its guard.
    app.show()
    expect(show).toHaveBeenCalledTimes(1)
  })
})
