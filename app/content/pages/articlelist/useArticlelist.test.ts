/*
 * Exercises the article list composable without its view, against an in-memory host that records
 * requests, dialogs, titles and navigation. Each test first chooses how many pages the server has,
 * then opens the screen, which loads page 1 by itself. Bottom-reaches and the user record event
 * drive further loads, and the recorded page numbers show what was asked. Answers arrive only once
 * the host settles, so overlapping requests can be staged by holding them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { hostFail } from '../../../host/types'
import type { RecordedRequest } from '../../../host/memory'
import { mapToUrl } from '../../../common/utils/base'
import { openScreen } from '../../../page/testing'
import { useArticlelist } from './useArticlelist'

const ROUTE = 'content/pages/articlelist/articlelist'
const FIELDS = ['page', 'status', 'category_id'] as const

let app: TestApp

/**
 * Ids encode their origin: page 2 yields 21 and 22, so a list of ids shows which pages were loaded
 * and in what order.
 */
function entries(page: number) {
  return [1, 2].map((i) => ({ id: page * 10 + i, title: `第${page}页第${i}篇`, thumb_image: '', categoryname: '聊天', views: i - 1 }))
}

/** Serves pages 1…full, then the server's end-of-list refusal. */
function serveArticles(full: number) {
  // The page field arrives as a string, hence the Number() before it is compared. The detail
  // answer is there for the tests that open an entry.
  serveApi(app.host.http, {
    'article/tlist': (req) => (Number(req.fields.page) <= full ? okBody(entries(Number(req.fields.page))) : refusalBody('nodata')),
    'article/detail': okBody({}),
  })
}

/**
 * Filters by path, so that a request for a detail does not count as a list page.
 */
function lists(): RecordedRequest[] {
  return app.host.http.requests.filter((req) => req.url.endsWith('/article/tlist'))
}

const pagesAsked = () => lists().map((req) => req.fields.page)

/**
 * The query is built by mapToUrl as a link would carry it, so titles with special characters go
 * through encoding and decoding.
 */
async function open(query: Record<string, unknown> = { category_id: 4, pagetitle: '聊天技巧' }) {
  return openScreen(app, ROUTE, useArticlelist, { query: mapToUrl(query) })
}

/**
 * Settles after each reach, because a second reach during a running request is ignored and would
 * not count as another ask.
 */
async function reachBottom(page: { reachBottom(): void }, times = 1) {
  for (let i = 0; i < times; i++) {
    page.reachBottom()
    await app.host.settle()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('article list: paging', () => {
  it('should send page 1, status "normal" and the category, then the next page on each bottom-reach', async () => {
    serveArticles(5)
    const { state, page } = await open()
    expect(Object.fromEntries(FIELDS.map((name) => [name, lists()[0].fields[name]]))).toEqual({ page: '1', status: 'normal', category_id: '4' })
    await reachBottom(page)
    // The state holds the next page to ask for: after pages 1 and 2 have arrived it is 3.
    expect(state.page.value).toBe(3)
    await reachBottom(page)
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(state.articles.value.map((e) => e.id)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('should ask for the same page at every bottom-reach past the end, silently and changing nothing', async () => {
    serveArticles(2)
    const { state, page } = await open()
    await reachBottom(page, 4)
    // Opening asks for 1 and the first reach for 2. The other three reaches each get page 3
    // refused, so the page number stays at 3.
    expect(pagesAsked()).toEqual(['1', '2', '3', '3', '3'])
    expect([state.articles.value.length, state.page.value]).toEqual([4, 3])
    expect(app.host.dialogs.modals).toEqual([])
    expect(app.host.dialogs.toasts).toEqual([])
  })

  it('should ask again for a page whose request failed, and hide the loading indicator each time', async () => {
    serveArticles(3)
    const { state, page } = await open()
    // Replaces the list answer after page 1 has arrived, so only page 2 fails.
    serveApi(app.host.http, { 'article/tlist': hostFail('request:fail timeout') })
    await reachBottom(page)
    expect(app.host.dialogs.loading).toBeNull()
    serveArticles(3)
    await reachBottom(page)
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    expect(state.articles.value.map((e) => e.id)).toEqual([11, 12, 21, 22])
    // Three loadings match three requests: page 1, the failed page 2 and its repeat.
    expect(app.host.dialogs.loadings).toEqual(Array(3).fill({ title: '正在加载' }))
  })

  it('should keep to one request at a time, so no page arrives twice', async () => {
    serveArticles(5)
    const { state, page } = await open()
    // Holding the answers keeps the first request open while the second reach comes in.
    app.host.http.requestAnswers.hold()
    page.reachBottom()
    page.reachBottom()
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(state.articles.value).toHaveLength(4)
  })

  it.each([
    ['no entries', null],
    ['an empty list', []],
  ])('should take an answer with %s as nothing, asking for the same page again', async (_name, data) => {
    // Both null and an empty array arrive as successful answers, yet neither may move the page
    // number on.
    serveApi(app.host.http, { 'article/tlist': okBody(data) })
    const { state, page } = await open()
    await reachBottom(page)
    expect(pagesAsked()).toEqual(['1', '1'])
    expect(state.articles.value).toEqual([])
  })

  it('should start again from page 1 when the user record is refreshed, and no more once closed', async () => {
    serveArticles(5)
    const { state, page } = await open()
    await reachBottom(page)
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(state.articles.value.map((e) => e.id)).toEqual([11, 12])
    // Going back closes the page, so the second event must find nobody listening and the count of
    // list requests stays at three.
    app.host.navigation.back()
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(lists()).toHaveLength(3)
  })
})

describe('article list: title and taps', () => {
  it('should show "恋爱秘籍" first and the decoded page title 200 ms after opening', async () => {
    serveArticles(1)
    const { page } = await open({ category_id: 4, pagetitle: '约会 & 聊天' })
    expect(app.host.navigation.top()?.title).toBe('恋爱秘籍')
    // Stops one millisecond short of the delay, so the next single step proves the switch happens
    // at exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(app.host.navigation.top()?.title).toBe('恋爱秘籍')
    vi.advanceTimersByTime(1)
    // Only the later title is recorded as set, so the first one comes with the route and not from
    // a call. The '&' has survived the query.
    expect(app.host.navigation.titles).toEqual([{ pageId: page.id, route: ROUTE, title: '约会 & 聊天' }])
  })

  it('should open the detail of the tapped entry by its id', async () => {
    serveArticles(2)
    const { state, page } = await open()
    await reachBottom(page)
    // With two pages loaded the ids are 11, 12, 21, 22, so index 2 is 21, the first entry of page
    // 2.
    state.open(2, state.articles.value[2])
    expect(app.host.callsTo('navigation', 'push').map((call) => call.args[0]).at(-1)).toBe('/content/pages/articledetail/articledetail?id=21')
  })

  it('should give the default article cover setting to entries without one', async () => {
    app.setting.setSetting({ image: { defaultarticlethumb: ' /static/cover.png ' } })
    serveArticles(1)
    const { state } = await open()
    expect(state.defaultThumb.value).toBe('/static/cover.png')
  })
})
