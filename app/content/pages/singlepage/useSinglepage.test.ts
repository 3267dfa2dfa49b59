/*
 * Opens the single page on different queries and checks what comes out of it: body, record,
 * settled, the recorded page titles, requests and dialogs. Settings texts are read from the store
 * without a request, announcements come from the announcement/detail route, and other keys leave
 * the page empty. Each test gets a new app filled with settings and a fake clock, so a delayed
 * title lands when the test moves the time. An answer has to be served before the page opens,
 * since loading starts in onLoad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi, type RouteAnswer } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { hostFail } from '../../../host/types'
import { useSinglepage, type Singlepage } from './useSinglepage'

const ROUTE = 'content/pages/singlepage/singlepage'

const SINGLEPAGE = {
  serviceagreement: '<p>协议正文</p>',
  privacypolicy: '<p>隐私正文</p>',
  aboutus: '<p>关于正文</p>',
  useage: '<p>技巧正文</p>',
  renew: '<p>动态正文</p>',
  zodiac: '<p>生肖正文</p>',
}

let app: TestApp

async function open(query: string, detail?: RouteAnswer): Promise<{ logic: Singlepage; pageId: number }> {
  // Served before the screen opens, because onLoad sends the announcement request straight away.
  // Settings keys and unknown keys pass no detail, so their tests set up no route.
  if (detail !== undefined) serveApi(app.host.http, { 'announcement/detail': detail })
  const screen = await openScreen(app, ROUTE, useSinglepage, { query })
  return { logic: screen.state, pageId: screen.page.id }
}

/**
 * Titles are recorded for the whole app, so they are narrowed to the page under test; the index
 * page lies beneath it in the stack.
 */
const titlesOf = (pageId: number) => app.host.navigation.titles.filter((change) => change.pageId === pageId).map((change) => change.title)

beforeEach(() => {
  // The fake clock is in place before the app and its page exist, so the delayed title can be
  // stepped through to the millisecond.
  vi.useFakeTimers()
  app = createTestApp()
  app.setting.setSetting({ singlepage: SINGLEPAGE, basic: { name: '絮语灯塔' } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('single page of a settings text', () => {
  it.each([
    ['serviceagreement', '用户服务协议'],
    ['privacypolicy', '隐私政策'],
    ['aboutus', '关于我们'],
    ['useage', '使用技巧'],
    ['renew', '更新动态'],
    ['zodiac', '生肖配对'],
  ] as const)('should show the text of %s under the title %s, 200 ms after opening, without a request', async (key, title) => {
    const { logic, pageId } = await open(`key=${key}`)
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    // A settings text has an empty record title: its title bar text goes to pagetitle alone. It is
    // settled at once, as nothing has to be waited for.
    expect([logic.body.value, logic.record.value.title, logic.settled.value]).toEqual([SINGLEPAGE[key], '', true])
    // 199 ms and then 1 ms more pin the delay at exactly 200 ms: no title before, one title after.
    vi.advanceTimersByTime(199)
    expect(titlesOf(pageId)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(titlesOf(pageId)).toEqual([title])
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should hide the loading indicator once the body has rendered', async () => {
    const { logic } = await open('key=aboutus')
    expect(app.host.dialogs.loading).not.toBeNull()
    // Called by hand in place of the view that reports its rendering; a settled body alone leaves
    // the indicator up, as the line before shows.
    logic.parseReady()
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should fill in the text when the settings arrive after the page opened', async () => {
    // Undoes the settings from beforeEach, so the page opens on an empty store. The later
    // setSetting must reach body through the computed record, without opening the page again.
    app.setting.setSetting(undefined)
    const { logic } = await open('key=privacypolicy')
    expect(logic.body.value).toBe('')
    app.setting.setSetting({ singlepage: SINGLEPAGE })
    expect(logic.body.value).toBe('<p>隐私正文</p>')
  })

  it('should set no title once the page has closed before the delay', async () => {
    const { pageId } = await open('key=renew')
    // Closing comes before the 200 ms are over; the 500 ms that follow would bring the title out
    // if the delayed change outlived its page.
    app.host.navigation.back()
    vi.advanceTimersByTime(500)
    expect(titlesOf(pageId)).toEqual([])
  })
})

describe('single page of an announcement', () => {
  it('should ask for the announcement by id and title the page with its title at once', async () => {
    const { logic, pageId } = await open('key=announcement&id=9', okBody({ title: '五一活动', content: '<p>原文</p>' }))
    expect(requestedPaths(app.host.http)).toEqual(['announcement/detail'])
    expect(app.host.http.lastRequest()?.fields).toMatchObject({ id: '9' })
    // No time is advanced here: an announcement's title is set directly when the answer arrives,
    // unlike the delayed title of a settings text.
    expect(titlesOf(pageId)).toEqual(['五一活动'])
    expect([logic.record.value.title, logic.body.value, logic.pagetitle.value]).toEqual(['五一活动', '<p>原文</p>', '五一活动'])
  })

  // body takes format_content unless it is empty, then content. The last two rows expect ''
  // although useSinglepage converts nothing itself, so the reading client has to turn missing or
  // non-text fields into empty values.
  it.each([
    ['format_content before content', { format_content: '<p>排版</p>', content: '<p>原文</p>' }, '<p>排版</p>'],
    ['content without format_content', { content: '<p>原文</p>' }, '<p>原文</p>'],
    ['content where format_content is empty', { format_content: '', content: '<p>原文</p>' }, '<p>原文</p>'],
    ['nothing for a record without either', {}, ''],
    ['nothing for fields that are not texts', { content: { html: 1 }, format_content: null }, ''],
  ])('should show %s', async (_name, fields, body) => {
    const { logic } = await open('key=announcement&id=3', okBody({ title: '通知', ...fields }))
    expect(logic.body.value).toBe(body)
  })

  // Three ways through loadAnnouncement: a refusal and a transport failure land in its catch, null
  // data returns early from the try. All three pass the finally block, which is why settled is
  // true in each case.
  it.each([
    ['a refusal', refusalBody('公告不存在')],
    ['a transport failure', hostFail('request:fail timeout')],
    ['an answer without data', okBody(null)],
  ])('should stay empty and silent after %s, and still end the loading', async (_name, answer) => {
    const { logic, pageId } = await open('key=announcement&id=4', answer)
    expect([logic.body.value, logic.record.value.title, logic.settled.value]).toEqual(['', '', true])
    expect([app.host.dialogs.modals, app.host.dialogs.toasts, titlesOf(pageId)]).toEqual([[], [], []])
    logic.parseReady()
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should not draw the body before the answer has come', async () => {
    // The answer is held back before opening. The screen still opens, because onLoad does not
    // await loadAnnouncement, and settled stays false until the release.
    app.host.http.requestAnswers.hold()
    serveApi(app.host.http, { 'announcement/detail': okBody({ title: '通知', content: '<p>正文</p>' }) })
    const { logic } = await open('key=announcement&id=5')
    expect(logic.settled.value).toBe(false)
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect([logic.settled.value, logic.body.value]).toEqual([true, '<p>正文</p>'])
  })
})

describe('single page of another key', () => {
  // '%61boutus' would decode to 'aboutus', but the key is compared undecoded and so matches
  // nothing. 'constructor' is a name plain objects inherit; Object.hasOwn turns it down where an
  // "in" check would accept it.
  it.each([['key=nothing'], ['key=%61boutus'], [''], ['key=constructor']])('should stay empty with no title and no request for %j', async (query) => {
    const { logic, pageId } = await open(query)
    vi.advanceTimersByTime(1000)
    expect([logic.body.value, logic.record.value.title, logic.settled.value]).toEqual(['', '', true])
    expect([titlesOf(pageId), app.host.http.requests.length]).toEqual([[], 0])
    // The indicator is shown before the key is looked at, so an unknown key needs parseReady to
    // end it as well.
    logic.parseReady()
    expect(app.host.dialogs.loading).toBeNull()
  })
})

describe('single page links and sharing', () => {
  // The expected lists are whole page stacks, bottom first. A refused link shows as a stack that
  // still ends with the single page.
  it.each([
    ['an outside address opens the web page screen', 'https://www.example.com/a', ['pages/index/index', ROUTE, 'content/pages/webview/webview']],
    ['a page path opens that page', '/content/pages/articledetail/articledetail?id=3', ['pages/index/index', ROUTE, 'content/pages/articledetail/articledetail']],
    ['a tab page opens nothing', 'pages/article/article', ['pages/index/index', ROUTE]],
  ])('should open a link of the body by the link rules: %s', async (_name, href, routes) => {
    const { logic } = await open('key=aboutus')
    logic.openLink(href)
    expect(app.host.navigation.routes()).toEqual(routes)
  })

  it('should share the page itself with its query', async () => {
    app.setting.setSetting({ basic: { sharetitle: '絮语灯塔' } })
    const screen = await openScreen(app, ROUTE, useSinglepage, { query: 'key=renew' })
    expect(screen.page.share()).toMatchObject({ path: `${ROUTE}?key=renew` })
  })
})
