/*
 * Runs three reading screens through one shared suite on a test host, then checks edge cases on
 * the article screen alone. Each test sets the server's answer first, because a screen asks for
 * its record while it opens. It then compares the screen's state, its page and what the host
 * recorded, such as titles, dialogs and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import { hostFail } from '../host/types'
import type { AppContext } from '../context/appContext'
import { useArticledetail } from '../content/pages/articledetail/useArticledetail'
import { useChatcasedetail } from '../content/pages/chatcasedetail/useChatcasedetail'
import { useEncydetail } from '../content/pages/encydetail/useEncydetail'
import { openScreen } from './testing'
import type { ReadingDetail } from './useReadingDetail'

interface Screen {
  route: string
  path: string
  /**
   * Title shown before a record arrives; it stays when none comes or the record has no title.
   */
  firstTitle: string
  use: (app: AppContext) => ReadingDetail
}

const SCREENS: [string, Screen][] = [
  ['article', { route: 'content/pages/articledetail/articledetail', path: 'article/detail', firstTitle: '恋爱秘籍', use: useArticledetail }],
  ['chat case', { route: 'content/pages/chatcasedetail/chatcasedetail', path: 'chatcase/detail', firstTitle: '实战案例', use: useChatcasedetail }],
  ['encyclopedia entry', { route: 'content/pages/encydetail/encydetail', path: 'ency/detail', firstTitle: '恋爱秘籍', use: useEncydetail }],
]

/**
 * The body is not empty, so the loading indicator waits for rendering, and the title differs from
 * every first title, so a title change shows.
 */
const RECORD = { title: '第一次约会聊什么', views: 128, content: '<h3>开场</h3><p>先聊共同的兴趣。</p>' }

let app: TestApp

beforeEach(() => {
  // Fake timers go in before the app is made, so a timer it starts is faked too.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(SCREENS)('%s reading screen', (_, screen) => {
  function serve(answer: Parameters<typeof serveApi>[1][string]) {
    serveApi(app.host.http, { [screen.path]: answer })
  }

  it('should ask for the record of the id, then put its title in the title bar', async () => {
    serve(okBody(RECORD))
    const { state, page } = await openScreen(app, screen.route, screen.use, { query: 'id=37abc' })
    const [sent] = app.host.http.requests
    // The digits before the first other character make the id, so `37abc` is sent as the text
    // `37`, in a single request.
    expect([requestedPaths(app.host.http), sent.fields.id]).toEqual([[screen.path], '37'])
    expect(state.detail.value).toEqual(RECORD)
    expect(state.views.value).toBe(128)
    // The whole list is compared, so a second title change would fail here as well.
    expect(app.host.navigation.titles).toEqual([{ pageId: page.id, route: screen.route, title: RECORD.title }])
  })

  it('should keep the loading indicator until the body has rendered', async () => {
    serve(okBody(RECORD))
    const { state } = await openScreen(app, screen.route, screen.use, { query: 'id=1' })
    expect(app.host.dialogs.loading).toEqual({ title: '正在加载' })
    expect(state.hasContent.value).toBe(true)
    // The test makes the report the rich-text view gives once it has rendered the body.
    state.parseReady()
    expect(app.host.dialogs.loading).toBeNull()
  })

  // No body will render in these cases, so the load itself has to hide the indicator.
  it.each([
    ['a refusal', refusalBody('内容不存在')],
    ['a failed transport', hostFail('request:fail timeout')],
    ['an answer without a record', okBody(null)],
  ])('should stay blank under its first title, silently, after %s', async (_, answer) => {
    serve(answer)
    const { state } = await openScreen(app, screen.route, screen.use, { query: 'id=1' })
    expect([state.detail.value, app.host.navigation.top()?.title, app.host.dialogs.loading]).toEqual([{}, screen.firstTitle, null])
    expect([app.host.dialogs.modals, app.host.dialogs.toasts]).toEqual([[], []])
  })

  it('should offer a retry over the blank screen after a failed transport only, and show the record it brings', async () => {
    let offline = true
    // The function reads `offline` at each request, so one stub first fails and later answers.
    serve(() => (offline ? hostFail('request:fail timeout') : okBody(RECORD)))
    const { state, page } = await openScreen(app, screen.route, screen.use, { query: 'id=1' })
    expect(app.host.dialogs.loading).toBeNull()
    offline = false
    // The retry only starts the request; settling the host lets its answer arrive before the
    // checks. Without an offered retry nothing is sent, and the two expected paths below would not
    // match.
    page.loadFailure.value?.retry()
    await app.host.settle()
    expect([page.loadFailure.value, state.detail.value, requestedPaths(app.host.http)]).toEqual([null, RECORD, [screen.path, screen.path]])
    // A refusal carries a text, so the screen does not offer to ask again.
    serve(refusalBody('内容不存在'))
    await openScreen(app, screen.route, screen.use, { query: 'id=2' }).then(({ page: refused }) => expect(refused.loadFailure.value).toBeNull())
  })
})

describe('reading screen: edge cases', () => {
  const [, article] = SCREENS[0]

  it('should hide the loading indicator at once for a record without a body, and show no count of 0', async () => {
    // An empty body counts as no content, so the indicator goes without a `parseReady` call.
    serveApi(app.host.http, { 'article/detail': okBody({ title: '空文章', views: 0, content: '' }) })
    const { state } = await openScreen(app, article.route, article.use, { query: 'id=5' })
    expect([state.hasContent.value, state.views.value, app.host.dialogs.loading]).toEqual([false, 0, null])
    expect(app.host.navigation.top()?.title).toBe('空文章')
  })

  it('should keep the first title for a record without one', async () => {
    serveApi(app.host.http, { 'article/detail': okBody({ content: '<p>正文</p>' }) })
    await openScreen(app, article.route, article.use, { query: 'id=5' })
    expect(app.host.navigation.top()?.title).toBe('恋爱秘籍')
  })

  // The outside address is encoded whole, `?` becoming `%3F` and `=` becoming `%3D`, so its own
  // query stays inside the `url` value.
  it.each([
    ['an inside page path opens that screen', '/content/pages/chatcasedetail/chatcasedetail?id=3', '/content/pages/chatcasedetail/chatcasedetail?id=3'],
    ['an outside address opens the web page screen', 'https://example.com/a?b=1', '/content/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
  ])('should open a body link by the app’s link rules: %s', async (_, href, pushed) => {
    serveApi(app.host.http, { 'article/detail': okBody(RECORD) })
    const { state } = await openScreen(app, article.route, article.use, { query: 'id=5' })
    state.openLink(href)
    // The last push is the one compared, so earlier ones do not matter.
    expect(app.host.callsTo('navigation', 'push').map((call) => call.args[0]).at(-1)).toBe(pushed)
  })

  it('should share the page it shows', async () => {
    // The shared title comes from this setting, not from the record's title.
    app.setting.setSetting({ basic: { sharetitle: '恋爱秘籍分享' } })
    serveApi(app.host.http, { 'article/detail': okBody(RECORD) })
    const { page } = await openScreen(app, article.route, article.use, { query: 'id=5' })
    expect(page.share()).toMatchObject({ title: '恋爱秘籍分享', path: expect.stringContaining('content/pages/articledetail/articledetail') })
  })
})
