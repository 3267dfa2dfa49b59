/*
 * Runs the script search screen against a small paged server and checks what it sends, lists and
 * shows. The query supplies the first criteria; reaching the bottom asks for further pages, while
 * a new search, a confirmed clipboard text or a refreshed user record starts again at page 1. The
 * tests read the recorded requests beside the screen's state, so a wrong page number or a leftover
 * filter shows up in either. Most of them settle the host after an action, since answers arrive
 * asynchronously, and hold answers back where the order of arrival matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { CANCEL, type RecordedRequest } from '../../../host/memory'
import { hostFail } from '../../../host/types'
import { openScreen } from '../../../screen/testing'
import { mapToUrl } from '../../../common/utils/base'
import { COPY_HISTORY_KEY } from '../../../store/copyHistory'
import { useWords } from './useWords'

const ROUTE = 'content/pages/words/words'
/**
 * The fields criteriaOf picks out of a request; a new search criterion has to be added here before
 * the tests can notice it.
 */
const CRITERIA = ['key', 'scene_id', 'stage_id', 'category_id', 'page'] as const

let app: TestApp

/**
 * Titles count entries from 1, contents from 0: entries(2) starts with 第2页第1条, holding 问2-0 and
 * 答2-0. The page number in each text shows which answer a listed entry came from.
 */
function entries(page: number, count = 2) {
  return Array.from({ length: count }, (_, i) => ({
    title: `第${page}页第${i + 1}条`,
    content: [
      { key: 0, value: `问${page}-${i}` },
      { key: 1, value: `答${page}-${i}` },
    ],
  }))
}

/** Serves pages 1…full of results, then "nodata". */
function serveWords(full: number) {
  serveApi(app.host.http, {
    'words/search': (req) => {
      // Request fields are texts, so the page is turned into a number before comparing. With full
      // = 3, pages 1 to 3 get two entries each and page 4 is refused; with full = 0 even page 1 is
      // refused. The keyword plays no part.
      const page = Number(req.fields.page)
      return page <= full ? okBody(entries(page)) : refusalBody('nodata')
    },
  })
}

/**
 * Kept in the order sent: index 0 is the search made on opening if the query had criteria, index 1
 * the one that followed it.
 */
function searches(): RecordedRequest[] {
  return app.host.http.requests.filter((req) => req.url.endsWith('/words/search'))
}

/** The criteria fields of a request, without the common fields every request carries. */
function criteriaOf(req: RecordedRequest): Record<string, string> {
  // A criterion that was not sent stays out of the result, and one sent by mistake appears as an
  // extra key, so comparing with toEqual catches both.
  return Object.fromEntries(CRITERIA.filter((name) => name in req.fields).map((name) => [name, req.fields[name]]))
}

async function open(query: Record<string, unknown> = {}) {
  return openScreen(app, ROUTE, useWords, { query: mapToUrl(query) })
}

beforeEach(() => {
  // Needed for the delayed page title, which is checked to the millisecond further down; the real
  // clock is restored after each test.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('script search: what is sent', () => {
  // Numbers travel as text and the page is always sent along. '5号' is cut to its leading number 5,
  // while the blanks around and inside a keyword are kept.
  it.each([
    ['a category', { category_id: 12, category_name: '开场白' }, { category_id: '12', page: '1' }],
    ['a keyword and a scene', { key: '在干嘛', scene_id: 3 }, { key: '在干嘛', scene_id: '3', page: '1' }],
    ['a stage', { stage_id: 7, stage_name: '暧昧期' }, { stage_id: '7', page: '1' }],
    ['a keyword with spaces, kept untrimmed', { key: ' 晚安 呀' }, { key: ' 晚安 呀', page: '1' }],
    ['an id with trailing text', { scene_id: '5号' }, { scene_id: '5', page: '1' }],
  ])('should send only the criteria of %s', async (_, query, expected) => {
    serveWords(1)
    await open(query)
    expect(searches().map(criteriaOf)).toEqual([expected])
  })

  // Blanks count as no keyword, and 0, -2 and 'x' as no filter. With nothing left to search by, no
  // request goes out at all.
  it.each([
    ['no query at all', {}],
    ['a keyword of blanks', { key: ' \t\n' }],
    ['ids that are not positive', { category_id: 0, scene_id: -2, stage_id: 'x' }],
  ])('should send nothing for %s', async (_, query) => {
    serveWords(1)
    const { state } = await open(query)
    expect(searches()).toEqual([])
    expect(state.words.value).toEqual([])
    // The screen asks for a keyword instead of waiting for an answer that never comes.
    expect(state.nothingToSearch.value).toBe(true)
  })

  it('should keep the names handed over with the filters', async () => {
    serveWords(1)
    // The space and "&" test the encoding of the query: a bare "&" would end the value early and
    // cut the name to its first part.
    const { state } = await open({ category_id: 12, category_name: '开场 白&' })
    expect(state.category_name.value).toBe('开场 白&')
  })

  it('should clear the filters when searching with "查找"', async () => {
    serveWords(1)
    const { state } = await open({ category_id: 12, category_name: '开场白' })
    state.key.value = '晚安'
    state.search()
    await app.host.settle()
    // Index 1 is the search started by the tap. The category that was sent on opening is gone from
    // it, and both its id and name are reset in the state.
    expect(criteriaOf(searches()[1])).toEqual({ key: '晚安', page: '1' })
    expect([state.category_id.value, state.category_name.value]).toEqual([0, ''])
    expect(state.words.value.map((e) => e.title)).toEqual(['第1页第1条', '第1页第2条'])
  })

  // The check for a keyword has to come before the filters are cleared and the list is reset. Here
  // the category stays 12, the two entries stay listed, and the request from opening remains the
  // single one.
  it.each([
    ['an empty box', ''],
    ['a box of blanks', ' \t '],
  ])('should ask for a keyword when "查找" is tapped with %s, keeping the list', async (_name, typed) => {
    serveWords(1)
    const { state } = await open({ category_id: 12 })
    state.key.value = typed
    state.search()
    await app.host.settle()
    expect(app.host.dialogs.toast).toMatchObject({ title: '请输入关键词', icon: 'error' })
    expect(searches()).toHaveLength(1)
    expect([state.words.value.length, state.category_id.value, state.nothingToSearch.value]).toEqual([2, 12, false])
  })
})

describe('script search: paging', () => {
  it('should append three pages and end with "nomore" on "nodata", keeping the page number', async () => {
    serveWords(3)
    const { state, page } = await open({ key: '晚安' })
    // Opening has loaded page 1, so the three rounds ask for pages 2, 3 and 4. Each round settles
    // first, because reaching the bottom while a request is under way sends nothing.
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await app.host.settle()
    }
    expect(searches().map((req) => req.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(state.words.value).toHaveLength(6)
    expect(state.pages.value).toHaveLength(3)
    // page is the next one to ask for. It moves on after a page of results but not after "nodata",
    // so it rests at 4 with three pages listed.
    expect(state.page.value).toBe(4)
    expect(state.loadingstatus.value).toBe('nomore')
    // "nomore" does not block further requests: reaching the bottom again asks for page 4 once
    // more, and list, page and status come out unchanged.
    page.reachBottom()
    await app.host.settle()
    expect(searches().map((req) => req.fields.page)).toEqual(['1', '2', '3', '4', '4'])
    expect([state.words.value.length, state.page.value, state.loadingstatus.value]).toEqual([6, 4, 'nomore'])
  })

  it('should leave an empty list above the end line when the first page is "nodata"', async () => {
    serveWords(0)
    const { state, page } = await open({ key: '晚安' })
    expect([state.words.value.length, state.loadingstatus.value]).toEqual([0, 'nomore'])
    // "nodata" is the normal end of a list and opens no dialog, unlike other refusals, which are
    // shown and close the screen.
    expect(app.host.dialogs.modals).toEqual([])
    page.reachBottom()
    await app.host.settle()
    expect(searches().map((req) => req.fields.page)).toEqual(['1', '1'])
  })

  it('should send no second request when the bottom is reached while a page is on its way', async () => {
    serveWords(5)
    const { state, page } = await open({ key: '晚安' })
    // Held after opening, so page 1 is already listed and the request for page 2 stays under way
    // during all three calls.
    app.host.http.requestAnswers.hold()
    page.reachBottom()
    page.reachBottom()
    page.reachBottom()
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(searches().map((req) => req.fields.page)).toEqual(['1', '2'])
    expect(state.words.value.map((e) => e.title)).toEqual(['第1页第1条', '第1页第2条', '第2页第1条', '第2页第2条'])
  })

  it('should drop the answer of a page asked for before a new search', async () => {
    serveWords(5)
    const { state, page } = await open({ key: '晚安' })
    app.host.http.requestAnswers.hold()
    // Page 2 of the old keyword is now under way. The new search starts before its answer, and the
    // release lets both answers through.
    page.reachBottom()
    state.key.value = '早安'
    state.search()
    app.host.http.requestAnswers.release()
    await app.host.settle()
    // Two entries mean the late answer was dropped; had it been appended, the list would hold
    // four. The page is 2 because page 1 of the new search has arrived.
    expect(state.words.value.map((e) => e.title)).toEqual(['第1页第1条', '第1页第2条'])
    expect(state.page.value).toBe(2)
  })

  it('should reload from page 1 when the user record is refreshed, and stop listening once closed', async () => {
    serveWords(5)
    const { state, page } = await open({ key: '晚安' })
    page.reachBottom()
    await app.host.settle()
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(searches().map((req) => req.fields.page)).toEqual(['1', '2', '1'])
    // Before the event four entries were listed; the reload replaces them with page 1 instead of
    // appending to them.
    expect(state.words.value).toHaveLength(2)
    app.host.navigation.back()
    // Sent after the page has closed: the count staying at 3 proves that the listener went away
    // with it.
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(searches()).toHaveLength(3)
  })
})

describe('script search: failures', () => {
  it('should show a server refusal and leave the screen once it is dismissed', async () => {
    serveApi(app.host.http, { 'words/search': refusalBody('服务维护中') })
    await open({ key: '晚安' })
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '服务维护中', showCancel: false })])
    // The dialog is not held, so it is answered while the screen opens, and the screen has already
    // been left when open returns.
    expect(app.host.navigation.routes()).toEqual(['pages/index/index'])
  })

  it('should stop its line on a transport failure, say so over the screen and ask for the same page at the retry', async () => {
    // The route is a function that reads this flag on each request, so the same route can fail
    // first and answer at the retry.
    let offline = true
    serveApi(app.host.http, { 'words/search': () => (offline ? hostFail('request:fail timeout') : okBody(entries(1))) })
    const { state, page } = await open({ key: '晚安' })
    expect(app.host.dialogs.modals).toEqual([])
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', ROUTE])
    // An empty status takes the line away, while the loadFailure below carries the retry. No
    // dialog opens and the screen stays, in contrast to a server refusal.
    expect(state.loadingstatus.value).toBe('')
    expect(app.host.dialogs.loading).toBeNull()
    const failure = page.loadFailure.value
    expect(failure).not.toBeNull()
    offline = false
    failure?.retry()
    await app.host.settle()
    expect(searches().map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(page.loadFailure.value).toBeNull()
    expect(state.words.value).toHaveLength(2)
    // After a page of results the status reads "loading" although no request is under way; it
    // changes to "nomore" when "nodata" comes.
    expect(state.loadingstatus.value).toBe('loading')
  })
})

describe('script search: clipboard', () => {
  it('should copy a line, confirm for 500 ms and not offer the copy back on return', async () => {
    serveWords(1)
    const { state, page } = await open({ key: '晚安' })
    await state.copydata('想你呀')
    expect(app.host.clipboard.text).toBe('想你呀')
    expect(app.host.dialogs.toast).toMatchObject({ title: '复制成功', icon: 'success', duration: 500 })
    expect(app.system.nowcopytxt).toBe('想你呀')
    // Hiding and showing stands for leaving the app and coming back, which is when the clipboard
    // is looked at again. The text equals nowcopytxt, so nothing is offered.
    page.hide()
    page.show()
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([])
    // Written straight into the clipboard, as another app would do, so it differs from the
    // remembered copy and is offered on the next return.
    app.host.clipboard.text = '别的话'
    page.hide()
    page.show()
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '快速搜索剪贴板内容？', content: '别的话', confirmText: '立即搜索' })])
  })

  it('should stay silent when the clipboard refuses a copy', async () => {
    serveWords(1)
    const { state } = await open({ key: '晚安' })
    app.host.clipboard.failing = true
    // A failed copy reports false and leaves nowcopytxt empty, so the text is not taken for the
    // app's own copy.
    expect(await state.copydata('想你呀')).toBe(false)
    expect([app.host.dialogs.toasts, app.system.nowcopytxt]).toEqual([[], ''])
  })

  it('should search the clipboard text within the category the screen was opened on', async () => {
    serveWords(2)
    // Set before opening, as the prompt already appears then; with no answer queued it counts as
    // confirmed.
    app.host.clipboard.text = '你在干嘛'
    const { state } = await open({ category_id: 12, category_name: '开场白' })
    expect(app.host.dialogs.modals).toHaveLength(1)
    // The clipboard search keeps category 12 and adds the keyword, whereas "查找" clears the
    // filters.
    expect(criteriaOf(searches()[1])).toEqual({ key: '你在干嘛', category_id: '12', page: '1' })
    expect(state.key.value).toBe('你在干嘛')
    expect(state.words.value).toHaveLength(2)
    expect(app.host.clipboard.text).toBe('')
  })

  it('should search a confirmed clipboard text from page 1, with only its own results listed', async () => {
    serveWords(3)
    const { state, page } = await open({ key: '晚安' })
    page.reachBottom()
    await app.host.settle()
    // Two pages of two entries are listed and page 3 would be next. The confirmed search has to
    // reset both, ending at page 2 with two entries.
    expect([state.page.value, state.words.value.length]).toEqual([3, 4])
    app.host.clipboard.text = '她说她累了'
    page.hide()
    page.show()
    await app.host.settle()
    expect(criteriaOf(searches().at(-1)!)).toEqual({ key: '她说她累了', page: '1' })
    expect([state.key.value, state.page.value, state.words.value.length, state.modalshow.value]).toEqual(['她说她累了', 2, 2, false])
    expect(app.host.clipboard.text).toBe('')
  })

  it('should empty the clipboard and search nothing when the prompt is declined', async () => {
    serveWords(1)
    app.host.clipboard.text = '你在干嘛'
    // Queued before opening, because the prompt comes up during it.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    const { state, page } = await open({ key: '晚安' })
    expect([searches().length, app.host.clipboard.text, state.modalshow.value]).toEqual([1, '', false])
    page.hide()
    page.show()
    await app.host.settle()
    // Still the one prompt from opening: declining emptied the clipboard, so the return finds
    // nothing to offer.
    expect(app.host.dialogs.modals).toHaveLength(1)
  })

  it.each([
    ['offline', { networkType: 'none', clipboard: '你好' }, {}],
    ['an empty clipboard', { clipboard: '' }, {}],
    ['the keyword in the box', { clipboard: '晚安' }, { key: '晚安' }],
  ])('should offer nothing when %s', async (_, options, query) => {
    // Network type and clipboard content are given at creation, so the app from beforeEach is
    // replaced by one with these options.
    app = createTestApp(options)
    serveWords(1)
    await open(query)
    expect(app.host.dialogs.modals).toEqual([])
  })

  it('should paste the trimmed clipboard text without searching', async () => {
    serveWords(1)
    const { state } = await open()
    // Set after opening, so no prompt takes it up first. Unlike a keyword from the query, pasted
    // text is trimmed, and it waits in the box without a request.
    app.host.clipboard.text = '  在吗 \n'
    await state.paste()
    expect([state.key.value, searches().length]).toEqual(['在吗', 0])
  })

  it('should say the clipboard is empty when it holds only blanks', async () => {
    serveWords(1)
    const { state } = await open()
    app.host.clipboard.text = ' \t '
    await state.paste()
    expect(state.key.value).toBe('')
    expect(app.host.dialogs.toast).toMatchObject({ title: '您的剪贴板没有内容', icon: 'none', duration: 1500 })
  })

  it('should not read the clipboard while the box holds a keyword, and clear keeps the results', async () => {
    serveWords(1)
    const { state } = await open({ key: '晚安' })
    // Forgets the clipboard calls made up to now, so that the empty list below speaks for paste
    // alone.
    app.host.clearCalls()
    await state.paste()
    expect(app.host.callsTo('clipboard')).toEqual([])
    state.clearkeyword()
    expect([state.key.value, state.words.value.length]).toEqual(['', 2])
  })
})

describe('script search: screen', () => {
  it('should set the app name as the title 200 ms after opening', async () => {
    app.setting.setSetting({ basic: { name: ' 絮语灯塔 ' } })
    serveWords(1)
    const { page } = await open({ key: '晚安' })
    // Stops 1 ms short of the delay; the next step completes the 200 ms. The blanks around the
    // stored name are gone from the title.
    vi.advanceTimersByTime(199)
    expect(app.host.navigation.titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.host.navigation.titles).toEqual([{ pageId: page.id, route: ROUTE, title: '絮语灯塔' }])
  })

  // The male edition uses image.male and image.female, the female edition female_female for its
  // own side and female_male for the other.
  it.each([
    ['male', 'M', 'F'],
    ['female', 'FF', 'FM'],
  ] as const)('should show the %s edition avatars', async (gender, own, other) => {
    app.setting.setSetting({ image: { male: 'M', female: 'F', female_male: 'FM', female_female: 'FF' } })
    await app.system.setGender(gender)
    serveWords(1)
    const { state } = await open({ key: '晚安' })
    expect(state.avatars.value).toEqual({ own, other })
  })

  it('should start the switch from the stored floating-ball state and store a change', async () => {
    app = createTestApp({ storage: { __localsuspend__: true } })
    serveWords(1)
    const { state } = await open({ key: '晚安' })
    expect(state.suspend.value).toBe(true)
    state.onSuspendChange(false)
    // One change has to reach three places: the switch, the stored value and the ball itself.
    expect([state.suspend.value, app.host.storage.get('__localsuspend__'), app.host.plugins.ball.visible]).toEqual([false, false, false])
  })

  it('should hide the floating-ball switch on iOS only', async () => {
    serveWords(1)
    const { state } = await open({ key: '晚安' })
    // The platform is changed while the screen is open, so isios has to follow the launch data
    // instead of keeping a value from opening.
    app.launch.platform = 'android'
    expect(state.isios.value).toBe(false)
    app.launch.platform = 'ios'
    expect(state.isios.value).toBe(true)
  })
})

describe('script search: nothing found', () => {
  it('should say so only for a search that found nothing, offering the hot words to search', async () => {
    // The blank word is dropped before the limit of 2 applies, which leaves 晚安 and 早安. Cutting to
    // two first would leave 晚安 alone.
    app.setting.setSetting({ basic: { hotwords: ['晚安', ' ', '早安', '在干嘛'], indexhotwordsnumber: 2 } })
    // Results exist for page 1 of 早安 and nothing else, so one server gives both an empty search
    // and a list that ends after its first page.
    serveApi(app.host.http, { 'words/search': (req) => (req.fields.key === '早安' && req.fields.page === '1' ? okBody(entries(1)) : refusalBody('nodata')) })
    const { state } = await open()
    // Nothing was asked yet: no criteria, no request.
    expect(state.nothingFound.value).toBe(false)
    state.key.value = '没有的词'
    state.search()
    await app.host.settle()
    expect(state.nothingFound.value).toBe(true)
    expect(state.hotwords.value).toEqual(['晚安', '早安'])
    state.searchHotword('早安')
    await app.host.settle()
    expect(criteriaOf(searches().at(-1)!)).toEqual({ key: '早安', page: '1' })
    expect(state.nothingFound.value).toBe(false)
    // The end of a list that had results is no "nothing found".
    state.loadNext()
    await app.host.settle()
    expect([state.loadingstatus.value, state.nothingFound.value]).toEqual(['nomore', false])
  })

  it('should offer no hot words while the app is under review', async () => {
    app.setting.setSetting({ basic: { hotwords: ['晚安'], auditmode: 1 } })
    serveWords(0)
    const { state } = await open({ key: '晚安' })
    // auditmode 1 empties the hot words but leaves nothingFound as it is, so the screen still
    // reports the empty result.
    expect([state.nothingFound.value, state.hotwords.value]).toEqual([true, []])
  })
})

describe('script search: copy history', () => {
  it('should record each copied line, newest first', async () => {
    const { state } = await open()
    await state.copydata('晚安')
    await state.copydata('早安')
    // The copies were made in the order 晚安, 早安, so the stored list shows that a new entry goes to
    // the front.
    expect((app.host.storage.get(COPY_HISTORY_KEY) as Array<{ text: string }>).map((entry) => entry.text)).toEqual(['早安', '晚安'])
  })
})
