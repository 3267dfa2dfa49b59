/*
 * Checks when a clipboard text is offered as a search and what confirming or cancelling leaves
 * behind. The tests put a text on the fake host's clipboard, run the check and read the prompt's
 * refs. What suppresses an offer lives outside the prompt, in the system store, the copy history
 * and the keyword passed in, so several tests first copy or paste through the app's own functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { pasteFromClipboard } from '../screen/clipboard'
import { useClipboardPrompt, type ClipboardPrompt } from './useClipboardPrompt'
import { useCopy } from './useCopy'
import { useCopyHistory } from './useCopyHistory'

let app: TestApp
let prompt: ClipboardPrompt

beforeEach(() => {
  app = createTestApp()
  prompt = useClipboardPrompt(app)
})

describe('clipboard prompt', () => {
  // Each row gives the host's state, the last copied line and the current keyword. The rows with
  // blanks around the text hold because both sides are trimmed before they are compared.
  it.each([
    ['there is no network', { networkType: 'none', clipboard: '你在干嘛' }, '', ''],
    ['the clipboard is empty', { clipboard: '' }, '', ''],
    ['the clipboard is blank', { clipboard: '   ' }, '', ''],
    ['it holds the text the app last copied', { clipboard: '早点睡' }, '早点睡', ''],
    ['it holds the current keyword', { clipboard: '晚安' }, '', '晚安'],
    ['it holds the current keyword with blanks around it', { clipboard: '  在干嘛  ' }, '', '在干嘛'],
    ['it holds the last copied line with blanks around it', { clipboard: '早点睡\n' }, '早点睡', ''],
  ])('should offer nothing when %s', async (_name, hostOptions, lastCopied, key) => {
    // The host options differ by row, so the app and prompt made before each test are replaced
    // here.
    app = createTestApp(hostOptions)
    app.system.setNowcopytxt(lastCopied)
    const page = useClipboardPrompt(app)
    await page.checkPastekey(key)
    expect(page.modalshow.value).toBe(false)
    expect(page.modalcontent.value).toBe('')
  })

  // This copy is remembered in a record of its own, apart from the last script line, and the check
  // consults both.
  it('should not offer back what the app copied, without making it the last copied line', async () => {
    app.system.setNowcopytxt('早点睡')
    await useCopy(app).copydata('xuyu_kefu')
    await prompt.checkPastekey()
    expect(prompt.modalshow.value).toBe(false)
    // The contact and the mentor's copies leave the script line record as it was.
    expect(app.system.nowcopytxt).toBe('早点睡')
  })

  it('should not offer back what the user pasted into the search box, also once the box is empty again', async () => {
    app.host.clipboard.text = '  在干嘛  '
    expect(await pasteFromClipboard(app)).toBe('在干嘛')
    // With an empty keyword only the record of the paste can hold the prompt back. The different
    // text further down shows that the record blocks that one text and not later ones.
    await prompt.checkPastekey('')
    expect(prompt.modalshow.value).toBe(false)
    app.host.clipboard.text = '你忙吗'
    await prompt.checkPastekey('')
    expect(prompt.modalcontent.value).toBe('你忙吗')
  })

  it('should not offer back the line the app copied last, after a restart of the app', async () => {
    await useCopyHistory(app).copyLine('早点睡')
    // Only the storage is carried into the second app. The in-memory records are gone, so the
    // stored history alone must recognise the line.
    const stored = app.host.storage.values()
    app = createTestApp({ clipboard: '  早点睡 ', storage: stored })
    const restarted = useClipboardPrompt(app)
    await restarted.checkPastekey()
    expect(restarted.modalshow.value).toBe(false)
    // An older copy that another app put on the clipboard again is new to the user.
    await useCopyHistory(app).copyLine('晚安')
    // The check looks at the newest history line only: that is now 晚安, so 早点睡, one place further
    // down, is offered again.
    app.host.clipboard.text = '早点睡'
    await restarted.checkPastekey()
    expect(restarted.modalcontent.value).toBe('早点睡')
  })

  // The network is asked first and the check ends there, so the clipboard sees no call at all.
  it('should not read the clipboard without network', async () => {
    app = createTestApp({ networkType: 'none', clipboard: 'x' })
    await useClipboardPrompt(app).checkPastekey()
    expect(app.host.callsTo('clipboard')).toEqual([])
  })

  it('should offer a new clipboard text, and search it from page 1 on confirm', async () => {
    app.host.clipboard.text = '她说她累了'
    app.system.setNowcopytxt('别的')
    await prompt.checkPastekey('旧词')
    expect(prompt.modalshow.value).toBe(true)
    expect(prompt.modalcontent.value).toBe('她说她累了')
    expect(prompt.title.value).toBe('快速搜索剪贴板内容？')

    // The screen's own search runs it (from page 1: see the script search's tests).
    const search = vi.fn(() => expect(prompt.modalshow.value).toBe(false))
    prompt.modalSearch(search)
    // Emptying the clipboard is started without being awaited, so it has to settle before the text
    // is read.
    await app.host.settle()
    expect(search).toHaveBeenCalledExactlyOnceWith('她说她累了')
    expect(prompt.modalshow.value).toBe(false)
    expect(app.host.clipboard.text).toBe('')
  })

  it('should hide the prompt and empty the clipboard on cancel', async () => {
    app.host.clipboard.text = '在吗'
    await prompt.checkPastekey()
    prompt.modalHide()
    await app.host.settle()
    expect(prompt.modalshow.value).toBe(false)
    expect(app.host.clipboard.text).toBe('')
  })

  // Both prompts share one app and one clipboard, but the refs are made per call, so a check on
  // one leaves the other closed and empty.
  it('should keep each page its own prompt', async () => {
    const other = useClipboardPrompt(app)
    app.host.clipboard.text = '在吗'
    await prompt.checkPastekey()
    expect([prompt.modalshow.value, other.modalshow.value, other.modalcontent.value]).toEqual([true, false, ''])
  })
})
