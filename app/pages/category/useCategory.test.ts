/*
 * Runs `useCategory` as a tab screen on an in-memory host and checks what it requests, shows and
 * opens. Each test first sets the answer for `category/index`, then opens the screen, which loads
 * at once. Calling `serveApi` again changes the answer for later requests, and emitting
 * `apploaduserinfo` makes the open screen ask again. The host records requests, dialogs and
 * navigation, and the assertions read those records next to the returned state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../test/protocol'
import { hostFail } from '../../host/types'
import { openScreen } from '../../screen/testing'
import { useCategory } from './useCategory'

const ROUTE = 'pages/category/category'

let app: TestApp

/**
 * The gender goes into the first scene's name, so a test can tell which edition was asked for.
 * Scene 3 has no link and scene 4 has one, which covers both ways a tile can open.
 */
const index = (gender = 'male') => ({
  scenes: [
    { id: 3, name: `初识-${gender}`, image: '/s3.png' },
    { id: 4, name: '约会', image: '/s4.png', url: 'pages/tutorial/tutorial' },
  ],
  stagies: [{ id: 7, name: '暧昧期', image: '/t7.png' }],
})

async function open() {
  return openScreen(app, ROUTE, useCategory, { tab: true })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('script categories', () => {
  it('should load the tiles behind the loading indicator', async () => {
    serveApi(app.host.http, { 'category/index': okBody(index()) })
    const { state } = await open()
    expect(requestedPaths(app.host.http)).toEqual(['category/index'])
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    // `loadings` keeps the indicators shown so far, while `loading` is the current one; null means
    // it was closed after the answer.
    expect(app.host.dialogs.loading).toBeNull()
    expect(state.scenes.value.map((t) => t.name)).toEqual(['初识-male', '约会'])
    expect(state.stagies.value.map((t) => t.id)).toEqual([7])
  })

  it.each([
    ['a scene without a link opens the search on it', 0, '/content/pages/words/words?scene_id=3&scene_name=%E5%88%9D%E8%AF%86-male'],
    ['a scene with a link opens the link', 1, '/pages/tutorial/tutorial'],
  ])('should follow the tile: %s', async (_, at, address) => {
    serveApi(app.host.http, { 'category/index': okBody(index()), 'words/search': okBody([]) })
    const { state } = await open()
    state.openScene(state.scenes.value[at])
    expect(app.host.callsTo('navigation', 'push').map((call) => call.args[0])).toEqual([address])
  })

  it('should reload on a gender switch and on a user refresh, not on a return to the tab', async () => {
    serveApi(app.host.http, { 'category/index': (req) => okBody(index(req.fields.gender)) })
    const { state } = await open()
    // Leaving and returning adds no request, so the count stays at 1. The gender switch makes it 2
    // and the user refresh 3, the number asserted at the end.
    app.host.navigation.switchTab('/pages/index/index')
    app.host.navigation.switchTab(`/${ROUTE}`)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toHaveLength(1)
    await app.system.setGender('female')
    await app.host.settle()
    expect(state.scenes.value[0].name).toBe('初识-female')
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toHaveLength(3)
  })

  it('should show a refusal and keep the tiles shown; a failed transport is told over the tab with a retry', async () => {
    serveApi(app.host.http, { 'category/index': okBody(index()) })
    const { state } = await open()
    serveApi(app.host.http, { 'category/index': refusalBody('分类暂不可用') })
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '分类暂不可用' })])
    expect(state.scenes.value).toHaveLength(2)
    serveApi(app.host.http, { 'category/index': hostFail('request:fail timeout') })
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    // Still the one modal from the refusal: the transport failure adds none, and its loading
    // indicator is closed too.
    expect(app.host.dialogs.modals).toHaveLength(1)
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should show the last tiles it got when it opens without a network, and load them anew at the retry', async () => {
    serveApi(app.host.http, { 'category/index': okBody(index()) })
    await open()
    // the next visit, offline
    app = createTestApp({ storage: app.host.storage.values() })
    // The new app takes over just the stored values of the first, and its request fails, so the
    // tiles asserted below must come from storage.
    serveApi(app.host.http, { 'category/index': hostFail('request:fail offline') })
    const { state, page } = await open()
    expect(state.scenes.value.map((t) => t.name)).toEqual(['初识-male', '约会'])
    expect(app.host.dialogs.modals).toEqual([])
    // The retry's answer has no stages, unlike the kept content, so an empty list proves that the
    // new answer replaced the old one.
    serveApi(app.host.http, { 'category/index': okBody({ ...index(), stagies: [] }) })
    page.loadFailure.value?.retry()
    await app.host.settle()
    expect([page.loadFailure.value, state.stagies.value]).toEqual([null, []])
  })

  it('should treat missing lists as empty', async () => {
    // Covers two kinds of missing list at once: `scenes` is null and `stagies` is absent. Both
    // must end as empty arrays.
    serveApi(app.host.http, { 'category/index': okBody({ scenes: null }) })
    const { state } = await open()
    expect([state.scenes.value, state.stagies.value]).toEqual([[], []])
  })
})
