/*
 * Drives `useIndex` on an in-memory host, where the tests set the network, clipboard and answers
 * and read back the recorded requests, dialogs and navigation. Many tests call `start`, which
 * builds the app, serves `index/index` and opens home; those that need held answers, a launch
 * request or stored content do these steps themselves. The clock is fake, so delayed steps happen
 * when a test moves it, while pending promises finish at `settle`. Refresh events have an effect
 * only once 1000 ms have passed, which is why many tests move the clock before they emit one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../test/protocol'
import { CANCEL } from '../../host/memory'
import { hostFail } from '../../host/types'
import type { MemoryHostOptions } from '../../host/memory'
import { followScreen, openScreen } from '../../screen/testing'
import { onLaunch } from '../../launch/launch'
import { useFloatBall } from '../../composables/useFloatBall'
import { useIndex } from './useIndex'
import { shownHotWords } from '../../components/home/useHomeHotWords'
import { childFillers } from '../../components/home/useHomeCategories'
import { createHomeClient } from '../../clients/home'

const ROUTE = 'pages/index/index'

let app: TestApp

/**
 * Builds an answer that tells where it came from: the gender is in the first category's title, the
 * stamp in the titles of the navigation entry, the case and the article. After two requests, a
 * list reading 1 was kept and one reading 2 was replaced.
 */
function indexData(gender = 'male', stamp = 1) {
  return {
    announcements: [{ id: 70, title: '新版上线' }, { id: 71, title: '话术更新' }],
    swiper: [{ image: '/b1.png', link: { url: '/content/pages/ai/ai' } }],
    nav: [{ image: '/n1.png', title: `导航${stamp}`, tag: '新', link: { url: '/content/pages/ai/ai' } }],
    chatcase: [{ id: 8, title: `案例${stamp}`, thumb_image: '', views: 3 }],
    poptop: [{ image: '/p.png', title: '热门', tag: '', link: { url: '/pages/tutorial/tutorial' } }],
    poptool: [],
    adver: { image: '/ad.png', link: { url: 'https://example.test/ad' } },
    categories: [
      { title: `开场-${gender}`, children: [{ id: 12, title: '幽默开场' }, { id: 13, title: '外链', url: '/pages/tutorial/tutorial?from=chip' }] },
      { title: '聊天', children: [] },
    ],
    article: [{ id: 21, title: `文章${stamp}` }],
    scenelist: [{ id: 1 }],
  }
}

/**
 * Lists the addresses pushed so far, oldest first. Tab switches and relaunches are recorded under
 * other names and do not appear here.
 */
function pushes(): string[] {
  return app.host.callsTo('navigation', 'push').map((call) => call.args[0] as string)
}

/** Opens the app at the home tab and lets the load finish. */
async function start(options: MemoryHostOptions = {}, data: unknown = 'fresh') {
  // With the default `data`, each request gets its own numbered answer: the first is stamped 1,
  // the second 2. Any other value is sent unchanged each time, for tests on incomplete answers.
  app = createTestApp(options)
  let stamp = 0
  serveApi(app.host.http, {
    'index/index': (req) => okBody(data === 'fresh' ? indexData(req.fields.gender, ++stamp) : data),
  })
  return openScreen(app, ROUTE, useIndex)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('home: loading', () => {
  it.each([
    ['the host reports no network', 'none'],
    ['the call fails', 'wifi'],
  ])('should show the last content it got when %s, and load anew at the retry', async (_, networkType) => {
    // This first visit fills the storage. The second app gets those values and a failing request,
    // so what it shows can only be the kept content.
    await start()
    app = createTestApp({ storage: app.host.storage.values(), networkType })
    serveApi(app.host.http, { 'index/index': hostFail('request:fail offline') })
    const { state, page } = await openScreen(app, ROUTE, useIndex)
    await app.host.settle()
    expect([state.nav.value[0]?.title, state.article.value[0]?.title]).toEqual(['导航1', '文章1'])
    // With no network reported, home sends no request, so there is no failed load to retry and
    // this case ends here. The other case goes on to the retry.
    if (networkType === 'none') return
    serveApi(app.host.http, { 'index/index': okBody(indexData('male', 2)) })
    page.loadFailure.value?.retry()
    await app.host.settle()
    expect([page.loadFailure.value, state.nav.value[0]?.title]).toEqual([null, '导航2'])
  })

  it('should load the index data once and keep every list, missing ones empty', async () => {
    // Covers an answer with most lists absent. `adver` is present but empty, which must count as
    // no advertisement.
    const { state } = await start({}, { nav: [{ title: 'x' }], adver: {} })
    expect(requestedPaths(app.host.http)).toEqual(['index/index'])
    expect(state.nav.value).toHaveLength(1)
    expect([state.swiper.value, state.article.value, state.categories.value]).toEqual([[], [], []])
    expect(state.showAdver.value).toBe(false)
  })

  it('should take the answer the launch asked for as its first load, and ask itself for every later one', async () => {
    app = createTestApp()
    let stamp = 0
    serveApi(app.host.http, { 'index/index': (req) => okBody(indexData(req.fields.gender, ++stamp)) })
    // Holds the answer back so that the launch's request is still under way when home opens. Home
    // must wait for that request; one of its own would show up as a second entry in the paths
    // below.
    app.host.http.requestAnswers.hold()
    app.services.early.start('home-index', () => createHomeClient(app.services.transport).index())
    const { state } = await openScreen(app, ROUTE, useIndex)
    expect(requestedPaths(app.host.http)).toEqual(['index/index'])
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(state.nav.value[0].title).toBe('导航1')
    // Home starts listening for the gender event 1000 ms after it loads; emitted sooner, it would
    // go unheard and the second request would not be sent.
    vi.advanceTimersByTime(1000)
    app.host.events.emit('ongenderchanged')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['index/index', 'index/index'])
    // Stamp 2 on the article shows that this was a full reload with a new request, and that the
    // launch's answer was used just once.
    expect(state.article.value[0].title).toBe('文章2')
  })

  it('should show an answer of the launch that is in already as the screen loads, before any wait', async () => {
    app = createTestApp()
    serveApi(app.host.http, { 'index/index': (req) => okBody(indexData(req.fields.gender, 1)) })
    app.services.early.start('home-index', () => createHomeClient(app.services.transport).index())
    // Lets the early request finish before the screen exists, unlike the test above, where it is
    // still pending.
    await app.host.settle()
    // `followScreen` gives access to the screen without waiting for it. The push then loads it
    // within the same call, so the assertions that follow run before any promise can.
    const screen = followScreen(app, ROUTE, useIndex)
    app.host.navigation.push(`/${ROUTE}`)
    // No promise has run since the screen loaded: its first draw has the content.
    expect(screen.state.nav.value[0].title).toBe('导航1')
    expect(screen.state.article.value[0].title).toBe('文章1')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['index/index'])
  })

  it('should show the refusal of the answer the launch asked for', async () => {
    app = createTestApp()
    serveApi(app.host.http, { 'index/index': refusalBody('首页维护中') })
    // The early request is refused. Home must report that refusal itself, and the single path
    // below shows that it does not ask a second time.
    app.services.early.start('home-index', () => createHomeClient(app.services.transport).index())
    await openScreen(app, ROUTE, useIndex)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['index/index'])
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '首页维护中' })])
  })

  it('should tell the user there is no network, send nothing, and restart at home when it comes back', async () => {
    const { driver } = await start({ networkType: 'none' })
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: '当前无网络连接，请检查网络设置', showCancel: false }])
    expect(requestedPaths(app.host.http)).toEqual([])
    // The return of the network makes home relaunch itself. The new screen finds a connection and
    // sends the first request, so the one path below belongs to it and not to the offline screen.
    app.host.network.setNetwork('wifi')
    await app.host.settle()
    expect(app.host.callsTo('navigation', 'relaunch').map((call) => call.args[0])).toEqual(['/pages/index/index?'])
    expect(requestedPaths(app.host.http)).toEqual(['index/index'])
    // Counts the open home pages: the relaunch has replaced the old one, where a push would have
    // left two.
    expect(driver.pages().filter((page) => page.route === ROUTE)).toHaveLength(1)
  })

  it('should say so when the connection is lost', async () => {
    await start()
    app.host.network.setNetwork('none')
    // Needs no `settle`: the notice is shown in the same call that reports the change.
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: '网络连接已断开，请检查网络设置', showCancel: false }])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it.each([
    ['starting offline', 'none', () => {}, '当前无网络连接，请检查网络设置'],
    ['losing the connection', 'wifi', () => app.host.network.setNetwork('none'), '网络连接已断开，请检查网络设置'],
  ])('should show one notice, not one from the app root and one from home, on %s', async (_name, networkType, event, text) => {
    app = createTestApp({ networkType })
    serveApi(app.host.http, { 'index/index': okBody(indexData()), 'setting/index': okBody({}) })
    // Keeps the first notice open while both the app root and home learn of the same event. If it
    // were answered at once, a second notice could follow it, and the test would not show that the
    // two share one.
    app.host.dialogs.modalAnswers.hold()
    // Starts the app root beside the screen, so that two parts watch the network at the same time.
    // The returned function stops it at the end of the test.
    const stopRoot = onLaunch({ ...app, floatBall: useFloatBall(app) }, { path: '', query: {} })
    await openScreen(app, ROUTE, useIndex)
    event()
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
    // Dismissed, the next event is told again.
    app.host.dialogs.modalAnswers.release()
    // With the answer released the notice counts as closed, so losing the connection again must
    // add exactly one more.
    await app.host.settle()
    app.host.network.setNetwork('none')
    await app.host.settle()
    expect(app.host.dialogs.modals.map((modal) => modal.content)).toEqual([text, '网络连接已断开，请检查网络设置'])
    stopRoot()
  })

  it('should show a refusal and keep the lists it had', async () => {
    const { state } = await start()
    // Moves past the 1000 ms after which home hears refresh events; without it the refusal would
    // not be requested at all.
    vi.advanceTimersByTime(1000)
    serveApi(app.host.http, { 'index/index': refusalBody('首页维护中') })
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '首页维护中' })])
    expect(state.nav.value[0].title).toBe('导航1')
  })

  it('should run the delayed steps after layout: title at 100 ms, loading hidden at 1500 ms', async () => {
    app = createTestApp()
    // The title comes from this setting, so it has to be in place before the 100 ms step reads it.
    app.setting.setSetting({ basic: { name: '絮语灯塔' } })
    serveApi(app.host.http, { 'index/index': okBody(indexData()) })
    await openScreen(app, ROUTE, useIndex)
    // Raised by hand, because the load has already finished by now. What closes it below is the
    // delayed step and not an answer.
    app.host.dialogs.showLoading({ title: '正在加载' })
    vi.advanceTimersByTime(99)
    expect(app.host.navigation.titles).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.host.navigation.titles.map((t) => t.title)).toEqual(['絮语灯塔'])
    // 99 + 1 brings the clock to 100 ms, and 1399 more to 1499. The indicator is still up there
    // and goes at the next millisecond, 1500.
    vi.advanceTimersByTime(1399)
    expect(app.host.dialogs.loading).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(app.host.dialogs.loading).toBeNull()
  })
  it('should leave the indicator of a screen opened from home to that screen', async () => {
    const { state } = await start()
    app.services.dialog.defaultloading()
    state.openAnnouncement(1)
    // Called with the announcement on top, so this indicator belongs to that screen, while the one
    // before it was raised over home.
    app.services.dialog.defaultloading()
    // Covers two delays at once: home's own hiding step at 1500 ms must spare this indicator, and
    // the listeners added at 1000 ms make the refresh below count.
    vi.advanceTimersByTime(1500)
    expect(app.host.dialogs.loading).not.toBeNull()
    // a refresh answered while the announcement is still loading leaves it too
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['index/index', 'index/index'])
    expect(app.host.dialogs.loading).not.toBeNull()
    app.host.navigation.back()
    // Being back on home does not make the indicator home's own: it was raised over the other
    // screen, so the answer to this refresh leaves it as well.
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(app.host.dialogs.loading).not.toBeNull()
    // one that came up over home is home's to end
    app.services.dialog.defaultloading()
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(app.host.dialogs.loading).toBeNull()
  })
})

describe('home: reloads', () => {
  it('should refresh all but the articles and cases on a user refresh, from 1000 ms on', async () => {
    const { state } = await start()
    // Emitted before the 1000 ms are over, so nobody listens yet and the request count stays at 1.
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // Moved away from 0 so that the reset by the reload can be seen.
    state.categoryindex.value = 1
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(state.nav.value[0].title).toBe('导航2')
    // The second answer carries stamp 2, yet these two lists still read 1: a user refresh leaves
    // them alone, while the navigation entry above has changed.
    expect([state.article.value[0].title, state.chatcase.value[0].title]).toEqual(['文章1', '案例1'])
    expect([state.categoryindex.value, state.reloaded.value]).toEqual([0, true])
  })

  it('should switch to the female edition, announce it half a second later and reload everything', async () => {
    const { state } = await start()
    vi.advanceTimersByTime(1000)
    state.categoryindex.value = 1
    await state.switchGender()
    await app.host.settle()
    expect([state.gender.value, app.host.storage.get('gender')]).toEqual(['female', 'female'])
    expect(app.host.http.lastRequest()?.fields.gender).toBe('female')
    expect(state.categories.value[0].title).toBe('开场-female')
    // Unlike after a user refresh, the article now reads 2: a gender change replaces the articles
    // too.
    expect(state.article.value[0].title).toBe('文章2')
    expect(state.categoryindex.value).toBe(0)
    // The reload is already done here, but the message is still waiting for its 500 ms.
    expect(app.host.dialogs.toasts.map((t) => t.title)).not.toContain('已成功切换至女生模式')
    vi.advanceTimersByTime(500)
    expect(app.host.dialogs.toast).toMatchObject({ title: '已成功切换至女生模式', icon: 'none', duration: 1500 })
    await state.switchGender()
    vi.advanceTimersByTime(500)
    expect(app.host.dialogs.toast?.title).toBe('已成功切换至男生模式')
  })
})

describe('home: hot words', () => {
  // The list holds 25 words, more than any of the limits. `5个` counts as 5 from its leading digit,
  // while `abc` gives 0 words and does not fall back to the default of 18.
  it.each([
    ['the first 18 of a longer list by default', {}, 18],
    ['the configured number', { indexhotwordsnumber: '5个' }, 5],
    ['none for a number that is not one', { indexhotwordsnumber: 'abc' }, 0],
  ])('should show %s', (_, basic, count) => {
    const words = Array.from({ length: 25 }, (_, i) => `词${i}`)
    const s = { ...basic, hotwords: words }
    app = createTestApp()
    app.setting.setSetting({ basic: s })
    const shown = shownHotWords(app.setting.hotwords, app.setting.auditmode, app.setting.indexhotwordsnumber)
    expect(shown).toHaveLength(count)
    // A set drops repeats, so an equal size proves that no word is shown twice.
    expect(new Set(shown).size).toBe(count)
  })

  it('should show only "在忙" in review mode and search it when tapped', async () => {
    const { state } = await start()
    // Set after the screen has opened: the hot words must follow a change of settings without a
    // reload.
    app.setting.setSetting({ basic: { auditmode: 1, hotwords: ['晚安', '早安'] } })
    expect(state.hotwords.value).toEqual(['在忙'])
    state.openHotWord('在忙')
    expect(pushes()).toEqual(['/content/pages/words/words?key=%E5%9C%A8%E5%BF%99'])
  })

  it('should bring other words into view on "换一批" and spin the icon for 300 ms', async () => {
    // Fixes the random numbers, first at 0.99 and then at 0, so that the two draws differ. Left to
    // chance, drawing two of four words could give the same pair again and fail the test now and
    // then.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const { state } = await start()
    app.setting.setSetting({ basic: { hotwords: ['a', 'b', 'c', 'd'], indexhotwordsnumber: 2 } })
    const before = state.hotwords.value
    random.mockReturnValue(0)
    state.shuffleHotWords()
    expect(state.hotwords.value).not.toEqual(before)
    expect(state.wordsloading.value).toBe(true)
    vi.advanceTimersByTime(300)
    expect(state.wordsloading.value).toBe(false)
    // The spy replaces the global `Math.random`, so it has to be undone here or later tests would
    // keep getting 0.
    random.mockRestore()
  })
})

describe('home: search box and clipboard prompt', () => {
  it('should open the search with the keyword untrimmed, or ask for one', async () => {
    const { state } = await start()
    state.search()
    expect(app.host.dialogs.toast).toMatchObject({ title: '请输入关键词', icon: 'error', duration: 2000 })
    // Blanks alone count as no keyword: the second toast appears and nothing is opened.
    state.key.value = '   '
    state.search()
    expect([app.host.dialogs.toasts.length, pushes()]).toEqual([2, []])
    state.key.value = ' 晚安 '
    state.search()
    // The leading and trailing blanks arrive as `%20`, so the keyword is checked for content but
    // passed on as typed.
    expect(pushes()).toEqual(['/content/pages/words/words?key=%20%E6%99%9A%E5%AE%89%20'])
  })

  it('should offer the clipboard 1300 ms after layout and search it on confirm', async () => {
    await start({ clipboard: '在干嘛' })
    // The first show comes before layout and offers nothing.
    vi.advanceTimersByTime(1299)
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([])
    vi.advanceTimersByTime(1)
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '快速搜索剪贴板内容？', content: '在干嘛', confirmText: '立即搜索' })])
    // No answer was queued, and the search still opens: the in-memory host confirms a dialog
    // unless told otherwise. The clipboard is emptied afterwards, so the same text is not offered
    // again.
    expect(pushes()).toEqual(['/content/pages/words/words?key=%E5%9C%A8%E5%B9%B2%E5%98%9B'])
    expect(app.host.clipboard.text).toBe('')
  })

  it('should offer the clipboard again on return, empty it on decline, and empty the box when left', async () => {
    const { state, page } = await start()
    // Runs the first check after layout while the clipboard has nothing to offer, so the single
    // dialog counted below comes from the return to home.
    vi.advanceTimersByTime(1300)
    await app.host.settle()
    state.key.value = '晚安'
    app.host.clipboard.text = '别的话'
    // Queued before the screen is shown again, since the dialog takes its answer as soon as it
    // opens.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    page.hide()
    expect(state.key.value).toBe('')
    page.show()
    await app.host.settle()
    expect(app.host.dialogs.modals).toHaveLength(1)
    expect([app.host.clipboard.text, pushes()]).toEqual(['', []])
  })
})

describe('home: openers', () => {
  it('should open category children by id or by their own link', async () => {
    const { state } = await start()
    app.setting.setSetting({ basic: { showindexcategory: 1 } })
    // The first category is selected at the start. Its first child has no link and opens the
    // search by id; the second has one, which is followed with its query unchanged.
    const [plain, linked] = state.children.value
    state.openCategoryChild(plain)
    state.openCategoryChild(linked)
    expect(pushes()).toEqual([
      '/content/pages/words/words?category_id=12&category_name=%E5%B9%BD%E9%BB%98%E5%BC%80%E5%9C%BA',
      '/pages/tutorial/tutorial?from=chip',
    ])
    state.categoryindex.value = 1
    // The second category has no children, so the list must become empty and not keep those of the
    // first.
    expect(state.children.value).toEqual([])
  })

  it('should open an announcement as a single page and switch to the tips tab for more articles', async () => {
    const { state } = await start()
    // The argument is a position and not an id: position 1 is the second announcement, whose id is
    // 71.
    state.openAnnouncement(1)
    expect(pushes()).toEqual(['/content/pages/singlepage/singlepage?key=announcement&id=71'])
    state.openTips()
    expect(app.host.navigation.top()?.route).toBe('pages/article/article')
  })

  it('should open the tutorial path when one is set, else the video pop-up', async () => {
    const { state } = await start()
    // No tutorial path is set yet, so the pop-up opens. The next call reads the setting afresh and
    // goes to the path.
    state.openUseVideo()
    expect(state.showusevideo.value).toBe(true)
    app.setting.setSetting({ copywriter: { usevideobtnpath: '/pages/tutorial/tutorial' } })
    state.openUseVideo()
    expect(pushes()).toEqual(['/pages/tutorial/tutorial'])
  })

  // In these cases a filler appears when the count leaves 2 after division by three: 5 is 3 + 2
  // and gets one, 6 fills its rows, and 4 leaves a single cell, which gets none.
  it.each([
    [4, 0],
    [5, 1],
    [6, 0],
    [2, 1],
  ])('should add %i children %i filler cells', (count, fillers) => {
    expect(childFillers(count)).toBe(fillers)
  })
})
