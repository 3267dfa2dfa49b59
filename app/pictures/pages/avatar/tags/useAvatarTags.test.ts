/*
 * Checks the avatar category screen from its single request to the address a tapped tile opens. A
 * case serves avatar/index, opens the screen, and reads the grid from state.categories and the
 * messages from the host's dialogs. Malformed successes must leave an empty grid in silence, while
 * failures must also raise one alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../../../test/protocol'
import { httpAnswer } from '../../../../host/memory'
import { openScreen } from '../../../../screen/testing'
import { useAvatarTags } from './useAvatarTags'

const ROUTE = 'pictures/pages/avatar/tags/tags'
const LIST = 'pictures/pages/avatar/list/list'

let app: TestApp

const categories = [
  { id: 1, name: '甜蜜', image: 'https://img.test/c1.png' },
  { id: 2, name: '可爱卡通', image: 'https://img.test/c2.png' },
]

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('couple avatar categories', () => {
  it('should load the categories behind the loading indicator, with no fields of its own', async () => {
    serveApi(app.host.http, { 'avatar/index': okBody({ categories }) })
    const { state } = await openScreen(app, ROUTE, useAvatarTags)
    expect(requestedPaths(app.host.http)).toEqual(['avatar/index'])
    // The categories come in one answer, so the request must not carry the page number that the
    // paged lists send.
    expect(Object.keys(app.host.http.requests[0].fields)).not.toContain('page')
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    expect(app.host.dialogs.loading).toBeNull()
    expect(state.categories.value.map((c) => c.name)).toEqual(['甜蜜', '可爱卡通'])
  })

  it.each([
    ['no data', null],
    ['no categories', {}],
    ['categories that are no list', { categories: '甜蜜' }],
  ])('should show an empty grid and no message for an answer with %s', async (_, data) => {
    serveApi(app.host.http, { 'avatar/index': okBody(data) })
    const { state } = await openScreen(app, ROUTE, useAvatarTags)
    // Null, a missing key and a plain string all come out as an empty array, so the grid can loop
    // over categories without checking its type.
    expect(state.categories.value).toEqual([])
    expect(app.host.dialogs.modals).toEqual([])
  })

  // A refusal is shown in the server's own words. An empty body has none, so the text is made from
  // the status, here 502.
  it.each([
    ['the server refuses', refusalBody('头像库维护中'), '头像库维护中'],
    ['the server answers nothing', httpAnswer('', 502), '服务器响应错误：502'],
  ])('should alert the failure when %s and leave the grid empty', async (_, answer, text) => {
    serveApi(app.host.http, { 'avatar/index': answer })
    const { state } = await openScreen(app, ROUTE, useAvatarTags)
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: text })])
    expect(state.categories.value).toEqual([])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should open the pairs of a tile with its id and its name encoded once', async () => {
    const name = '甜&蜜=100%'
    serveApi(app.host.http, { 'avatar/index': okBody({ categories: [{ id: 9, name, image: '' }] }) })
    const { state } = await openScreen(app, ROUTE, useAvatarTags)
    state.toAvatarList(state.categories.value[0])
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', ROUTE, LIST])
    // Encoding turns & into %26, = into %3D and % into %25. Left raw, the & would cut the title
    // short; encoded twice, %26 would become %2526 and show up in the title.
    expect(app.host.callsTo('navigation', 'push').map((call) => call.args[0]).at(-1)).toBe(`/${LIST}?tagid=9&title=${encodeURIComponent(name)}`)
  })

  it('should fetch the categories anew each time the screen opens', async () => {
    serveApi(app.host.http, { 'avatar/index': okBody({ categories }) })
    await openScreen(app, ROUTE, useAvatarTags)
    // Going back closes the screen, so the push opens a new one. Two requests show that nothing is
    // kept from the first visit.
    app.host.navigation.back()
    app.host.navigation.push(`/${ROUTE}`)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['avatar/index', 'avatar/index'])
  })
})
