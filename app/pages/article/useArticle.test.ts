/*
 * Exercises the tips tab's logic without its view: loading, opening links, reloading and failed
 * replies. Each test sets the server's answers first, because opening the screen already sends the
 * article/index request. It then acts through the returned state or the fake host, and checks the
 * refs, the requested paths and the recorded dialogs. The app is rebuilt for each test, so request
 * counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../test/protocol'
import { hostFail } from '../../host/types'
import { openScreen } from '../../screen/testing'
import { useArticle } from './useArticle'

const ROUTE = 'pages/article/article'

let app: TestApp

/**
 * The gender goes into the article category's name, so a test can tell which gender a reply was
 * made for. The space and & in the other name are there for the encoding check.
 */
const index = (gender = 'male') => ({
  swiper: [{ image: '/b1.png', link: { url: '/content/pages/chatcaselist/chatcaselist' } }],
  encycategories: [{ id: 3, name: '恋爱 心理&', image: '/e3.png' }],
  articlecategories: [{ id: 4, name: `聊天技巧-${gender}`, image: '/a4.png' }],
})

const pushes = () => app.host.callsTo('navigation', 'push').map((call) => call.args[0])

async function open() {
  return openScreen(app, ROUTE, useArticle, { tab: true })
}

beforeEach(() => {
  // The fake clock comes before the app, so that timers set while it is created are faked too.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tips tab', () => {
  it('should load the three lists behind the loading indicator', async () => {
    serveApi(app.host.http, { 'article/index': okBody(index()) })
    const { state } = await open()
    expect(requestedPaths(app.host.http)).toEqual(['article/index'])
    // The first value is the history of indicators shown, the second the one showing now: one was
    // opened, and it is closed again after the load.
    expect([app.host.dialogs.loadings, app.host.dialogs.loading]).toEqual([[{ title: '正在加载' }], null])
    expect([state.swiper.value.length, state.encycategories.value[0].id, state.articlecategories.value[0].id]).toEqual([1, 3, 4])
  })

  it('should open the lists with the category id and its name percent-encoded, and a banner by its link', async () => {
    serveApi(app.host.http, { 'article/index': okBody(index()), 'ency/category': okBody([]), 'article/tlist': okBody([]), 'chatcase/tlist': okBody([]) })
    const { state } = await open()
    state.openEncy(state.encycategories.value[0])
    app.host.navigation.back()
    state.openArticles(state.articlecategories.value[0])
    app.host.navigation.back()
    state.openBanner(state.swiper.value[0])
    // The space becomes %20 and the & becomes %26; a bare & would end pagetitle early and start
    // another parameter. The banner's link is pushed unchanged.
    expect(pushes()).toEqual([
      '/content/pages/encylist/encylist?pid=3&pagetitle=%E6%81%8B%E7%88%B1%20%E5%BF%83%E7%90%86%26',
      '/content/pages/articlelist/articlelist?category_id=4&pagetitle=%E8%81%8A%E5%A4%A9%E6%8A%80%E5%B7%A7-male',
      '/content/pages/chatcaselist/chatcaselist',
    ])
  })

  it('should reload on a gender switch and a user refresh, not on a return to the tab', async () => {
    serveApi(app.host.http, { 'article/index': (req) => okBody(index(req.fields.gender)) })
    const { state } = await open()
    app.host.navigation.switchTab('/pages/index/index')
    app.host.navigation.switchTab(`/${ROUTE}`)
    await app.host.settle()
    // Still the one request from opening; the gender switch and the user event below bring the
    // total to 3.
    expect(requestedPaths(app.host.http)).toHaveLength(1)
    await app.system.setGender('female')
    await app.host.settle()
    expect(state.articlecategories.value[0].name).toBe('聊天技巧-female')
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toHaveLength(3)
  })

  it('should show a refusal in an alert and keep the lists; a failed transport shows nothing', async () => {
    serveApi(app.host.http, { 'article/index': okBody(index()) })
    const { state } = await open()
    // Answering the same path again replaces the earlier reply, so the next reload is refused.
    serveApi(app.host.http, { 'article/index': refusalBody('秘籍暂不可用') })
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    serveApi(app.host.http, { 'article/index': hostFail('request:fail timeout') })
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    // Two reloads failed but there is one alert, from the refusal; the timeout added none. The
    // category from the first load is still there.
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '秘籍暂不可用' })])
    expect([state.encycategories.value.length, app.host.dialogs.loading]).toEqual([1, null])
  })

  it('should take a missing list as empty and keep the others', async () => {
    // The undefined comes after the spread, so it overrides the sample's list.
    serveApi(app.host.http, { 'article/index': okBody({ ...index(), encycategories: undefined }) })
    const { state } = await open()
    expect([state.encycategories.value, state.articlecategories.value.length, state.swiper.value.length]).toEqual([[], 1, 1])
  })
})
