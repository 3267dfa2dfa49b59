/*
 * Runs the web clipboard port against a mocked Clipboard API and a fake document, and checks the
 * record each call resolves to. A write tries the API first and turns to the text area only after
 * a refusal, while a read ends with whatever the API gave. The fake document keeps the copied
 * texts and the number of nodes attached, so a test can check the clean-up as well as the copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard, type CopyFallbackDocument } from './clipboard'

function fallbackDocument(copies: boolean): CopyFallbackDocument & { copied: string[]; attached: number } {
  const doc = {
    copied: [] as string[],
    attached: 0,
    current: '',
    createElement: () => {
      const area = { value: '', style: {}, setAttribute: () => {}, select: () => (doc.current = area.value) }
      return area as unknown as HTMLTextAreaElement
    },
    body: {
      // Appending adds one and removing takes one off, so 0 afterwards means the text area did not
      // stay in the page.
      appendChild: <T,>(node: T) => ((doc.attached += 1), node),
      removeChild: <T,>(node: T) => ((doc.attached -= 1), node),
    } as unknown as CopyFallbackDocument['body'],
    execCommand: () => {
      if (copies) doc.copied.push(doc.current)
      return copies
    },
  }
  return doc
}

describe('createWebClipboard', () => {
  it('should read and write through the Clipboard API', async () => {
    const api = { readText: vi.fn(async () => '你好'), writeText: vi.fn(async () => {}) }
    const clipboard = createWebClipboard(api)
    expect(await clipboard.getText()).toEqual({ ok: true, value: '你好' })
    expect(await clipboard.setText('话术')).toEqual({ ok: true, value: undefined })
    expect(api.writeText).toHaveBeenCalledWith('话术')
  })

  it('should copy through a text area when the API refuses, and fail when that does not copy either', async () => {
    const api = { readText: async () => Promise.reject(new Error('denied')), writeText: async () => Promise.reject(new Error('not allowed')) }
    const working = fallbackDocument(true)
    expect(await createWebClipboard(api, working).setText('a')).toEqual({ ok: true, value: undefined })
    expect(working.copied).toEqual(['a'])
    expect(working.attached).toBe(0)
    // Both ways fail here, and the record keeps the API's reason, "not allowed", since the copy
    // command only answers false.
    const broken = createWebClipboard(api, fallbackDocument(false))
    expect(await broken.setText('a')).toEqual({ ok: false, failure: { errMsg: 'setClipboardData:fail not allowed' } })
    expect(await broken.getText()).toEqual({ ok: false, failure: { errMsg: 'getClipboardData:fail denied' } })
  })
})
