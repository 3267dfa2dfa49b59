/*
 * Checks both copy functions against the in-memory test app: what reaches the clipboard, which
 * toast appears and what the promise resolves to. Fake timers go in before the app is built, so
 * the toast's lifetime can be run down by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { useCopy, type Copy } from './useCopy'

let app: TestApp
let copy: Copy

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
  copy = useCopy(app)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('copying', () => {
  it.each([
    ['copydata', 'success'],
    ['copyContent', undefined],
  ] as const)('%s should put the text on the clipboard and confirm for 500 ms', async (name, icon) => {
    await expect(copy[name]('wx_kefu01')).resolves.toBe(true)
    expect(app.host.clipboard.written).toEqual(['wx_kefu01'])
    expect(app.host.dialogs.toasts).toHaveLength(1)
    expect(app.host.dialogs.toasts[0]).toMatchObject({ title: '复制成功', duration: 500 })
    // Checked apart from `toMatchObject`, which ignores extra keys and so would miss an icon on
    // the `copyContent` toast.
    expect(app.host.dialogs.toasts[0].icon).toBe(icon)
    vi.advanceTimersByTime(500)
    expect(app.host.dialogs.toast).toBeNull()
  })

  it('should say nothing when the clipboard refuses the text', async () => {
    app.host.clipboard.failing = true
    await expect(copy.copydata('x')).resolves.toBe(false)
    await expect(copy.copyContent('x')).resolves.toBe(false)
    expect(app.host.dialogs.toasts).toEqual([])
  })
})
