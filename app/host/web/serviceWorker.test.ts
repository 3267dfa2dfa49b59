// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { NEW_VERSION_TEXT, registerServiceWorker, type ShellWorker } from './serviceWorker'
import type { ModalAnswer } from '../ports/dialogs'

/**
 * Keeps listeners in a list per event type, so a second registration adds to the first. `emit`
 * runs them synchronously and does nothing for a type without listeners, which the refusal test
 * relies on.
 */
function fakeWorker() {
  const listeners = new Map<string, (() => void)[]>()
  const worker: ShellWorker & { emit(type: string): void } = {
    register: vi.fn(async () => undefined),
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    messageSkipWaiting: vi.fn(),
    emit: (type) => listeners.get(type)?.forEach((listener) => listener()),
  }
  return worker
}

function setUp(answer: ModalAnswer) {
  const worker = fakeWorker()
  const showModal = vi.fn(async () => answer)
  const reload = vi.fn()
  // `readyState` is 'complete' so registration starts at once rather than on the load event, and
  // the `serviceWorker` key must exist because its presence is tested with `in`.
  const win = { navigator: { serviceWorker: {} }, document: { readyState: 'complete' }, location: { reload }, addEventListener: vi.fn() } as unknown as Window
  registerServiceWorker(win, { showModal }, { production: true, createWorker: () => worker })
  return { worker, showModal, reload }
}

describe('the offline shell worker', () => {
  it('should ask before a waiting new version takes over, and reload once it has', async () => {
    const { worker, showModal, reload } = setUp({ confirm: true, cancel: false })
    // `register` is called after the 'waiting' listener is attached, so once it has been seen, an
    // emitted event cannot be missed.
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledTimes(1))
    worker.emit('waiting')
    // Arrives while the first question is still unanswered, so it must not open a second dialog.
    worker.emit('waiting')
    await vi.waitFor(() => expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1))
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: NEW_VERSION_TEXT, confirmText: '刷新' }))
    expect(reload).not.toHaveBeenCalled()
    worker.emit('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('should leave the running version when the user says later', async () => {
    const { worker, showModal, reload } = setUp({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledTimes(1))
    worker.emit('waiting')
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledTimes(1))
    // The answer is handled in a promise callback; yielding lets it run before the check that
    // nothing was sent.
    await Promise.resolve()
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    worker.emit('controlling')
    expect(reload).not.toHaveBeenCalled()
  })
})
