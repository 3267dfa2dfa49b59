/*
 * Covers the pack list's state: paging, the keyword box, and the links to the search and album
 * screens. Answers are served before the screen opens, since it requests page 1 on load.
 * Navigation is judged by the addresses pushed on the host, leaving out the push that opened the
 * list itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../../test/protocol'
import { openScreen } from '../../../../screen/testing'
import { useExpressionIndex } from './useExpressionIndex'

const ROUTE = 'pictures/pages/expression/index/index'
const SEARCH = 'pictures/pages/expression/search/search'

let app: TestApp

const pack = (id: number) => ({ id, title: `包${id}`, expressions: [], expressioncount: 20, keywords: ['晚安'], views: 9 })

// The first push is the one that opened the screen.
const pushes = () => app.host.callsTo('navigation', 'push').slice(1).map((call) => call.args[0])

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker pack list', () => {
  it('should load packs page by page until an empty page, and keep them through a failure', async () => {
    // Page 1 holds two packs and page 2 one. Page 3 falls outside the array and is answered with
    // an empty list.
    const pages = [[pack(1), pack(2)], [pack(3)]]
    serveApi(app.host.http, { 'expressionunion/index': (req) => okBody(pages[Number(req.fields.page) - 1] ?? []) })
    const { state, page } = await open()
    page.reachBottom()
    await app.host.settle()
    // This refusal hits the request for page 3. The three packs stay, the page number stays at 3
    // and the list is not ended, so reaching the bottom again retries the same page.
    serveApi(app.host.http, { 'expressionunion/index': refusalBody('繁忙') })
    page.reachBottom()
    await app.host.settle()
    expect([state.expressionunions.value.map((p) => p.id), state.nomore.value, state.page.value]).toEqual([[1, 2, 3], false, 3])
    expect(app.host.dialogs.modals).toEqual([])
    serveApi(app.host.http, { 'expressionunion/index': okBody([]) })
    page.reachBottom()
    await app.host.settle()
    expect([state.nomore.value, state.page.value]).toEqual([true, 3])
    // Page 3 appears twice, first refused and then empty. This screen never sends a keyword.
    expect(app.host.http.requests.map((r) => [r.fields.page, r.fields.key])).toEqual([['1', undefined], ['2', undefined], ['3', undefined], ['3', undefined]])
  })

  it('should ask for a keyword before searching', async () => {
    serveApi(app.host.http, { 'expressionunion/index': okBody([]) })
    const { state } = await open()
    state.searchexpression()
    // The box is still empty after opening, so the search stops at this toast and pushes nothing.
    expect(app.host.dialogs.toasts).toEqual([expect.objectContaining({ title: '请输入关键词', icon: 'error', duration: 2000 })])
    expect(pushes()).toEqual([])
  })

  it('should open the search for a typed text, encoded once as key and title', async () => {
    // The search screen requests expression/index when it loads, so that path gets an answer too.
    serveApi(app.host.http, { 'expressionunion/index': okBody([]), 'expression/index': okBody([]) })
    const { state } = await open()
    state.key.value = '早安&晚安#1'
    state.searchexpression()
    // "&" becomes %26 and "#" becomes %23. Unencoded, the first would split the key into another
    // parameter and the second would cut the query short; encoding twice would give %2526.
    expect(pushes()).toEqual([`/${SEARCH}?key=%E6%97%A9%E5%AE%89%26%E6%99%9A%E5%AE%89%231&title=%E6%97%A9%E5%AE%89%26%E6%99%9A%E5%AE%89%231`])
  })

  it('should open the search on a hot word and the album of a pack', async () => {
    app.setting.setSetting({ copywriter: { expressionhotwords: ['晚安', '抱抱'] }, other: { expressionsearch: 1 } })
    serveApi(app.host.http, { 'expressionunion/index': okBody([pack(5)]), 'expression/index': okBody([]) })
    const { state } = await open()
    expect(state.hotwords.value).toEqual(['晚安', '抱抱'])
    state.tosearch('抱抱')
    // Leaves the search again, so the album is opened from the list.
    app.host.navigation.back(1)
    state.toExpressionAlbum(state.expressionunions.value[0])
    expect(pushes()).toEqual([
      `/${SEARCH}?key=%E6%8A%B1%E6%8A%B1&title=%E6%8A%B1%E6%8A%B1`,
      '/pictures/pages/expression/album/album?unionid=5&title=%E5%8C%855',
    ])
  })
})

/**
 * Being a function declaration it is hoisted, so the cases above can call it.
 */
async function open() {
  return openScreen(app, ROUTE, useExpressionIndex)
}
