/*
 * Checks the search state for its two result lists, which share one keyword. The served images and
 * the recorded requests carry keyword and page, so a case can tell which search an entry came
 * from. Opening the screen already runs the first search, so answers are set beforehand and that
 * request counts in every list of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../../test/protocol'
import { hostFail } from '../../../../host/types'
import { openScreen } from '../../../../screen/testing'
import { useExpressionSearch } from './useExpressionSearch'

const ROUTE = 'pictures/pages/expression/search/search'

let app: TestApp

const sticker = (name: string) => ({ thumb_image: `https://img.test/${name}-t.png`, image: `https://img.test/${name}.png`, videourl: '' })
const pack = (id: number) => ({ id, title: `包${id}`, expressions: [], expressioncount: 3, keywords: [], views: 0 })

/** Stickers named after the keyword and page; packs likewise; page 3 and later are empty. */
function serveSearch() {
  // The image names tell their origin: the first sticker for 晚安 on page 1 is 晚安-1-0.png.
  serveApi(app.host.http, {
    'expression/index': (req) => okBody(Number(req.fields.page) > 2 ? [] : [0, 1, 2].map((i) => sticker(`${req.fields.key}-${req.fields.page}-${i}`))),
    'expressionunion/index': (req) => okBody(Number(req.fields.page) > 2 ? [] : [pack(Number(req.fields.page))]),
  })
}

/**
 * Shortens a request to path, keyword and page, for example "expression/index 晚安 1".
 */
const asked = () => app.host.http.requests.map((r) => `${r.url.split('/').slice(-2).join('/')} ${r.fields.key} ${r.fields.page}`)

async function open(query = 'key=%E6%99%9A%E5%AE%89&title=%E6%99%9A%E5%AE%89') {
  return openScreen(app, ROUTE, useExpressionSearch, { query })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker search', () => {
  it('should search stickers for the keyword it opened with and keep its title through later searches', async () => {
    serveSearch()
    const { state, page } = await open()
    // Lets the delayed title of the opening search be set before the keyword changes.
    vi.advanceTimersByTime(200)
    state.key.value = '早安'
    state.search()
    await app.host.settle()
    // Long enough for a second title to show up if the new search had set one; the last check
    // finds only 晚安.
    vi.advanceTimersByTime(1000)
    expect(asked()).toEqual(['expression/index 晚安 1', 'expression/index 早安 1'])
    expect(state.expressions.value.map((s) => s.image)).toEqual([0, 1, 2].map((i) => `https://img.test/早安-1-${i}.png`))
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id).map((t) => t.title)).toEqual(['晚安'])
  })

  it('should list packs on the pack tab from page 1, and go on with the keyword searched, not one typed since', async () => {
    serveSearch()
    const { state } = await open()
    // Moves the stickers on to page 2 first, so that the packs starting at page 1 shows the tabs
    // do not share a position.
    state.loadExpressionList()
    await app.host.settle()
    // The switch clears both lists but loads only the one now on screen, which is why the stickers
    // are empty afterwards.
    state.changeTab('union')
    await app.host.settle()
    expect(state.expressions.value).toEqual([])
    // Typing alone starts no search, so page 2 of the packs must still be asked for with 晚安.
    state.key.value = '没搜的字'
    state.loadExpressionList()
    await app.host.settle()
    expect(asked().slice(2)).toEqual(['expressionunion/index 晚安 1', 'expressionunion/index 晚安 2'])
    expect(state.expressionunions.value.map((p) => p.id)).toEqual([1, 2])
  })

  it('should keep the selection index through a new search, showing that index of the new results once they reach it', async () => {
    serveSearch()
    const { state } = await open()
    state.showDown(2)
    // The new search brings one sticker and then two more, so index 2 does not exist until page 2
    // has arrived.
    serveApi(app.host.http, { 'expression/index': (req) => okBody(req.fields.page === '1' ? [sticker('a')] : [sticker('b'), sticker('c')]) })
    state.key.value = '少'
    state.search()
    await app.host.settle()
    expect([state.current.value, state.selected.value]).toEqual([2, undefined])
    // Index 2 lies beyond the one sticker loaded, so this fetches page 2 and keeps the index. The
    // list is then a, b, c, and index 2 shows c.
    state.nextcircle()
    await app.host.settle()
    expect(asked().at(-1)).toBe('expression/index 少 2')
    expect(state.current.value).toBe(2)
    expect(state.selected.value?.image).toBe('https://img.test/c.png')
  })

  it('should send a keyword with "&" and "#" exactly as typed on the screen that opened it', async () => {
    serveSearch()
    // The address comes from the same builder the list screen uses, so encoding and decoding are
    // tested as a pair.
    const address = app.services.urls.getUrlForExpressionSearch({ key: '早安&晚安#1', title: '早安&晚安#1' })
    const { state } = await open(address.split('?')[1])
    expect(state.key.value).toBe('早安&晚安#1')
    expect(app.host.http.requests[0].fields).toMatchObject({ key: '早安&晚安#1', page: '1' })
  })

  it('should not send an empty keyword', async () => {
    serveSearch()
    const { state } = await open()
    state.key.value = ''
    state.search()
    expect(app.host.dialogs.toasts).toEqual([expect.objectContaining({ title: '请输入关键词', icon: 'error', duration: 2000 })])
    // The one request is the search made on opening; the empty keyword added none.
    expect(asked()).toHaveLength(1)
  })

  it('should show a refusal and go back once it is confirmed; a lost connection shows nothing and stays', async () => {
    // Puts a screen underneath, so that going back from the refused search has somewhere to land.
    app.host.navigation.push('/pictures/pages/expression/index/index')
    serveApi(app.host.http, { 'expression/index': refusalBody('关键词含有敏感内容') })
    await open()
    expect(app.host.dialogs.modals.map((m) => m.content)).toEqual(['关键词含有敏感内容'])
    expect(app.host.navigation.top()?.route).toBe('pictures/pages/expression/index/index')

    // A lost connection yields no failure text, so there is no alert and therefore no way back is
    // triggered. The single modal counted below is still the one from the refusal.
    serveApi(app.host.http, { 'expression/index': hostFail('request:fail timeout') })
    await open()
    expect(app.host.dialogs.modals).toHaveLength(1)
    expect(app.host.navigation.top()?.route).toBe(ROUTE)
    expect(app.host.dialogs.loading).toBeNull()
  })
})
