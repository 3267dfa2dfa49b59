/*
 * Checks which addresses the web page screen puts in its frame, which it merely offers to the
 * browser and which it turns away. Each test encodes an address into the query, opens the screen
 * above another page and reads url, framed and host along with the recorded titles, dialogs and
 * page stack. Browser, clipboard and dialog answers are queued, held or made to fail beforehand,
 * so the fallback from browser to clipboard to a plain message can be followed step by step. The
 * address check webAddress is also tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { openScreen } from '../../../screen/testing'
import { hostFail } from '../../../host/types'
import { mapToUrl } from '../../../common/utils/base'
import { useWebview, webAddress, type Webview } from './useWebview'

const ROUTE = 'content/pages/webview/webview'
const WORDS = 'content/pages/words/words'

let app: TestApp

/** Opens the web page screen above the script search, as a link of that page would. */
async function open(query: string): Promise<{ logic: Webview; pageId: number }> {
  // Gives goBack a page to land on: the stack becomes index, words, web page, so a test can tell
  // one step back from a return to the start.
  app.host.navigation.push(`/${WORDS}?key=a`)
  const screen = await openScreen(app, ROUTE, useWebview, { query })
  return { logic: screen.state, pageId: screen.page.id }
}

const titlesOf = (pageId: number) => app.host.navigation.titles.filter((change) => change.pageId === pageId).map((change) => change.title)

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('web page screen', () => {
  it('should frame an address of the content server, decoded, under the app name and its host', async () => {
    app.setting.setSetting({ basic: { name: '絮语灯塔' } })
    // Set before opening, so the name is there when onLoad asks for the title and a single title
    // is recorded.
    app.launch.isLoadSetting = true
    const { logic, pageId } = await open(mapToUrl({ url: 'https://api.example.test/a?b=1&c=你好' }))
    // The address comes back as URL.href writes it: 你好 becomes %E4%BD%A0%E5%A5%BD, while the "?",
    // "=" and "&" of its own query survive the trip through the page query.
    expect([logic.url.value, logic.framed.value, logic.host.value]).toEqual(['https://api.example.test/a?b=1&c=%E4%BD%A0%E5%A5%BD', true, 'api.example.test'])
    expect(titlesOf(pageId)).toEqual(['絮语灯塔'])
    expect(app.host.dialogs.modals).toEqual([])
  })

  it('should frame an address the server sent once an opener has opened it', async () => {
    // Opening with trusted: true makes this host one of the app's own. The screen is then opened
    // on /other instead of /event, so the permission covers more than the exact address, and the
    // port stays part of the host.
    app.services.util.openLink('http://partner.example.com:8080/event', { trusted: true })
    const { logic } = await open(mapToUrl({ url: 'http://partner.example.com:8080/other' }))
    expect([logic.framed.value, logic.host.value]).toEqual([true, 'partner.example.com:8080'])
  })

  // The look-alike begins with the server's full host name, so comparing by prefix would let it
  // in. The last row has the right host but http instead of https, so the scheme counts too.
  it.each([
    ['an outside site', 'https://www.example.com/login', 'www.example.com'],
    ['a look-alike of the server', 'https://api.example.test.evil.example/login', 'api.example.test.evil.example'],
    ['the server\'s host on another scheme', 'http://api.example.test/login', 'api.example.test'],
  ])('should not frame %s, show its host and offer the browser', async (_name, address, host) => {
    const { logic } = await open(mapToUrl({ url: address }))
    // url is filled even when framed is false; openInBrowser returns without doing anything while
    // url is empty.
    expect([logic.url.value, logic.framed.value, logic.host.value]).toEqual([address, false, host])
    await logic.openInBrowser()
    expect(app.host.external.browserOpens).toEqual([address])
  })

  it('should title the page with the app name again when the settings arrive', async () => {
    const { pageId } = await open(mapToUrl({ url: 'http://www.example.com/' }))
    // No app name is known yet, so the first recorded title is empty; the event below adds a
    // second one instead of replacing the record.
    expect(titlesOf(pageId)).toEqual([''])
    app.setting.setSetting({ basic: { name: '絮语灯塔' } })
    app.host.events.emit('settingloaded')
    expect(titlesOf(pageId)).toEqual(['', '絮语灯塔'])
  })

  // Each row ends as '' in webAddress, by different ways: blanks are trimmed to nothing, a page
  // path makes the URL constructor throw, and javascript, data and file addresses parse but fail
  // the protocol check.
  it.each([
    ['no url', ''],
    ['an empty url', 'url='],
    ['a blank url', 'url=%20%20'],
    ['a script address', mapToUrl({ url: 'javascript:alert(1)' })],
    ['a data address', mapToUrl({ url: 'data:text/html,<script>alert(1)</script>' })],
    ['a file address', mapToUrl({ url: 'file:///etc/passwd' })],
    ['a page path', mapToUrl({ url: '/pages/index/index' })],
  ])('should say "链接无效" for %s and go back once it is dismissed', async (_name, query) => {
    // Keeps the dialog open so the state before its dismissal can be read. Otherwise the answer
    // would come during opening and the screen would already be gone.
    app.host.dialogs.modalAnswers.hold()
    const { logic } = await open(query)
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: '链接无效', showCancel: false }])
    expect(logic.url.value).toBe('')
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', WORDS, ROUTE])
    app.host.dialogs.modalAnswers.release()
    await app.host.settle()
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', WORDS])
  })
})

describe('opening the address in the browser', () => {
  const address = 'https://www.example.com/refuses-frames'

  it('should hand the address to the browser', async () => {
    const { logic } = await open(mapToUrl({ url: address }))
    await logic.openInBrowser()
    // A successful opening returns early, so the clipboard stays untouched and no toast appears.
    expect([app.host.external.browserOpens, app.host.clipboard.written, app.host.dialogs.toasts]).toEqual([[address], [], []])
  })

  it('should copy the address for the user when the browser cannot be opened, as the app\'s own copy', async () => {
    app.host.external.browserAnswers.enqueue(hostFail('openURL:fail the browser refused a new window'))
    const { logic } = await open(mapToUrl({ url: address }))
    await logic.openInBrowser()
    expect(app.host.clipboard.written).toEqual([address])
    // Remembered after the copy has succeeded; in the next test, where the clipboard fails too, it
    // stays empty.
    expect(app.system.nowcopytxt).toBe(address)
    expect(app.host.dialogs.toast?.title).toBe('链接已复制，请粘贴到浏览器中打开')
  })

  it('should say so when neither the browser nor the clipboard can be had', async () => {
    app.host.external.browserAnswers.enqueue(hostFail('openURL:fail the browser refused a new window'))
    app.host.clipboard.failing = true
    const { logic } = await open(mapToUrl({ url: address }))
    await logic.openInBrowser()
    expect(app.host.dialogs.toast?.title).toBe('无法打开浏览器')
    expect(app.system.nowcopytxt).toBe('')
  })
})

describe('webAddress', () => {
  it.each([
    ['https://www.example.com', 'https://www.example.com/'],
    [' HTTP://Example.com/a b ', 'http://example.com/a%20b'],
    ['https://', ''],
    ['ftp://example.com/', ''],
    ['JavaScript:alert(1)', ''],
    ['//www.example.com/', ''],
    ['www.example.com', ''],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected)
  })
})
