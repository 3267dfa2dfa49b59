/*
 * Exercises the tabbed encyclopedia list, where loading takes two steps: the sub-categories come
 * first, and only then page 1 of the selected one. Requests are written out as short strings in
 * the order sent, so a test can check both steps and their sequence. Most of the risk lies in
 * overlap, so several tests hold the answers back while tabs change or the user record event
 * starts a reload. The rows carry ids that name their category and page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../../test/protocol'
import { hostFail } from '../../../host/types'
import { mapToUrl } from '../../../common/utils/base'
import { openScreen } from '../../../screen/testing'
import { useEncylist } from './useEncylist'

const ROUTE = 'content/pages/encylist/encylist'
const SUBS = [
  { id: 21, title: '心动信号' },
  { id: 22, title: '约会礼仪' },
  { id: 23, title: '表白时机' },
]

let app: TestApp
/**
 * A test may swap this list mid-way, and the next category answer then brings the new tabs.
 */
let subs = SUBS

function serveEncy() {
  // A row's id is category times 100 plus page: page 2 of category 23 gives 2302. Pages above 2
  // are refused, which ends the list.
  serveApi(app.host.http, {
    'ency/category': () => okBody(subs),
    'ency/tlist': (req) =>
      Number(req.fields.page) <= 2 ? okBody([{ id: Number(req.fields.category_id) * 100 + Number(req.fields.page), title: `词条${req.fields.page}` }]) : refusalBody('nodata'),
  })
}

/** What each request asked for, as "action fields" without the common fields. */
function asked(): string[] {
  return app.host.http.requests.map((req) => {
    // The last two path segments name the action, whatever stands before them in the address.
    const path = new URL(req.url).pathname.split('/').slice(-2).join('/')
    if (path === 'ency/category') return `category pid=${req.fields.pid}`
    return `tlist page=${req.fields.page} category_id=${req.fields.category_id}`
  })
}

async function open() {
  return openScreen(app, ROUTE, useEncylist, { query: mapToUrl({ pid: 2, pagetitle: '恋爱心理' }) })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
  // Undoes the swap a former test may have made, as the variable outlives each test.
  subs = SUBS
  serveEncy()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('encyclopedia list', () => {
  it('should ask for the sub-categories of the pid without the loading indicator, then page 1 of the first', async () => {
    const { state } = await open()
    expect(asked()).toEqual(['category pid=2', 'tlist page=1 category_id=21'])
    // Two requests but one loading: the category request shows none, the list request does.
    expect(app.host.dialogs.loadings).toHaveLength(1)
    expect(app.host.dialogs.loading).toBeNull()
    expect(state.categories.value.map((c) => c.title)).toEqual(['心动信号', '约会礼仪', '表白时机'])
    expect(state.articles.value.map((e) => e.id)).toEqual([2101])
    vi.advanceTimersByTime(200)
    expect(app.host.navigation.top()?.title).toBe('恋爱心理')
  })

  it('should replace the rows with page 1 of the third tab when it is chosen, and page on from there', async () => {
    const { state, page } = await open()
    page.reachBottom()
    await app.host.settle()
    state.changeTab(2)
    await app.host.settle()
    page.reachBottom()
    await app.host.settle()
    // Skips the two requests of the opening. Page 2 of category 21 is followed by page 1 of 23, so
    // a tab change starts the count afresh.
    expect(asked().slice(2)).toEqual(['tlist page=2 category_id=21', 'tlist page=1 category_id=23', 'tlist page=2 category_id=23'])
    expect(state.articles.value.map((e) => e.id)).toEqual([2301, 2302])
    state.open(1, state.articles.value[1])
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/encydetail/encydetail', query: { id: '2302' } })
  })

  it('should keep the selected tab through a reload on a refreshed user record', async () => {
    const { state } = await open()
    state.changeTab(1)
    await app.host.settle()
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    // The first three requests are the categories, tab 21 and tab 22. The reload then asks for the
    // categories again and goes straight to 22.
    expect(asked().slice(3)).toEqual(['category pid=2', 'tlist page=1 category_id=22'])
    expect([state.current.value, state.articles.value.map((e) => e.id)]).toEqual([1, [2201]])
  })

  it('should drop the rows of the tab left while its page was on its way', async () => {
    const { state } = await open()
    // Both tab changes happen before any answer is delivered, so rows of category 22 can only
    // arrive after that tab has been left.
    app.host.http.requestAnswers.hold()
    state.changeTab(1)
    state.changeTab(2)
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(state.articles.value.map((e) => e.id)).toEqual([2301])
  })

  it('should fall back to the first tab when a reload brings fewer tabs than the selected one', async () => {
    const { state } = await open()
    state.changeTab(2)
    await app.host.settle()
    // One tab remains while index 2 is still selected, so the index points past the end until the
    // new tabs arrive.
    subs = SUBS.slice(0, 1)
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(asked().at(-1)).toBe('tlist page=1 category_id=21')
    expect(state.current.value).toBe(0)
  })

  it.each([
    ['no sub-categories', () => okBody([])],
    ['a refused category request', () => refusalBody('分类不存在')],
    ['a failed category request', () => hostFail('request:fail timeout')],
  ])('should send no list request and leave no loading indicator for %s', async (_, answer) => {
    serveApi(app.host.http, { 'ency/category': answer })
    const { state, page } = await open()
    // Even a bottom-reach must send nothing, because without a selected tab canLoad refuses the
    // load.
    page.reachBottom()
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['ency/category'])
    expect([state.categories.value, state.articles.value, app.host.dialogs.loading, app.host.dialogs.modals]).toEqual([[], [], null, []])
  })

  it('should offer a retry over the screen when the tabs cannot be had, and list the first tab once they come', async () => {
    serveApi(app.host.http, { 'ency/category': hostFail('request:fail timeout') })
    const { state, page } = await open()
    serveEncy()
    // The retry runs the category load again, which clears the notice and, on success, goes on to
    // list the first tab.
    page.loadFailure.value?.retry()
    await app.host.settle()
    expect([page.loadFailure.value, asked()]).toEqual([null, ['category pid=2', 'category pid=2', `tlist page=1 category_id=${SUBS[0].id}`]])
    expect(state.articles.value).toHaveLength(1)
  })

  it('should not leave the loading indicator on when a reload drops a page on its way and then finds no tabs', async () => {
    const { page } = await open()
    // Page 2 is held with its loading showing when the reload drops it. No list request follows
    // that could end the loading, so the reset has to.
    app.host.http.requestAnswers.hold()
    page.reachBottom()
    serveApi(app.host.http, { 'ency/category': hostFail('request:fail timeout') })
    app.host.events.emit('apploaduserinfo')
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should fill the tabs from the latest of two category answers only', async () => {
    const { state } = await open()
    let answered = 0
    // The first category answer brings the three known tabs and the second a single new one, so
    // the two reloads can be told apart.
    serveApi(app.host.http, {
      'ency/category': () => (++answered === 1 ? okBody(SUBS) : okBody([{ id: 31, title: '新分类' }])),
      'ency/tlist': (req) => okBody([{ id: Number(req.fields.category_id) * 100 + 1 }]),
    })
    app.host.http.requestAnswers.hold()
    app.host.events.emit('apploaduserinfo')
    app.host.events.emit('apploaduserinfo')
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(state.categories.value.map((c) => c.id)).toEqual([31])
    // After the opening's own list request is dropped, a single one is left: the overtaken
    // category answer started none.
    expect(asked().filter((a) => a.startsWith('tlist')).slice(1)).toEqual(['tlist page=1 category_id=31'])
    expect(state.articles.value.map((e) => e.id)).toEqual([3101])
  })
})
