/*
 * Covers the avatar pair screen on an in-memory host, from the list requests to the files that
 * reach the album. Servers are set up first, then the screen is opened with a query, and the page
 * number and category of each request tell how paging went. Work started by a bottom reach or a
 * save finishes only in host.settle(), so checks on its outcome come after that call. Fake timers
 * let the delayed title be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, serveApi } from '../../../../../test/protocol'
import { hostFail, hostOk } from '../../../../host/types'
import { openScreen } from '../../../../screen/testing'
import { useAvatarList } from './useAvatarList'
import type { AvatarPair } from '../../../../clients/pictures'

const ROUTE = 'pictures/pages/avatar/list/list'

let app: TestApp

/**
 * The page and the row are built into each address, so pairs(1) holds 1-0 and 1-1 and two pages
 * never share a picture. Equal arguments give equal values in new objects.
 */
function pairs(page: number, count = 2): AvatarPair[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `${page}-${i}`
    return {
      maleavatar: `https://img.test/a/${id}-m.jpg`,
      femaleavatar: `https://img.test/a/${id}-f.jpg`,
      thumb_maleavatar: `https://img.test/a/${id}-m-thumb.jpg`,
      thumb_femaleavatar: `https://img.test/a/${id}-f-thumb.jpg`,
    }
  })
}

/** Serves `full` pages of pairs for category 5, then empty pages. */
function servePairs(full: number) {
  // Request fields arrive as text, hence the conversion. With full = 1, page 1 gives two pairs and
  // page 2 an empty list.
  serveApi(app.host.http, { 'avatar/tlist': (req) => okBody(Number(req.fields.page) <= full ? pairs(Number(req.fields.page)) : []) })
}

const asked = () => app.host.http.requests.map((req) => [req.fields.page, req.fields.category_id])
const modalTexts = () => app.host.dialogs.modals.map((m) => m.content)

async function open(query = 'tagid=5&title=%E7%94%9C%E8%9C%9C') {
  return openScreen(app, ROUTE, useAvatarList, { query })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('couple avatar pairs: paging', () => {
  it('should title the screen 200 ms after it opens and list the first page of its category', async () => {
    servePairs(3)
    // The category 5abc is read as the number 5, and the title holds encoded &, = and % signs,
    // which must survive one decoding.
    const { state } = await open('tagid=5abc&title=%E7%94%9C%26%E8%9C%9C%3D100%25')
    expect(asked()).toEqual([['1', '5']])
    expect(state.avatars.value).toEqual(pairs(1))
    vi.advanceTimersByTime(199)
    expect(app.host.navigation.top()?.title).not.toBe('甜&蜜=100%')
    vi.advanceTimersByTime(1)
    expect(app.host.navigation.top()?.title).toBe('甜&蜜=100%')
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should end a category of exactly one page at the first bottom reach, and keep asking for that page after', async () => {
    servePairs(1)
    const { state, page } = await open()
    page.reachBottom()
    await app.host.settle()
    // Page 1 moved the counter to 2. The empty page 2 sets nomore but does not move it on, which
    // is why the next bottom reach asks for 2 again.
    expect([state.nomore.value, state.page.value, state.avatars.value.length]).toEqual([true, 2, 2])
    page.reachBottom()
    await app.host.settle()
    expect(asked().map(([p]) => p)).toEqual(['1', '2', '2'])
    expect([state.nomore.value, state.page.value, state.avatars.value.length]).toEqual([true, 2, 2])
  })

  it('should show "没有更多了" at once for an empty first page', async () => {
    servePairs(0)
    const { state } = await open()
    expect([state.avatars.value, state.nomore.value]).toEqual([[], true])
  })

  it('should stay silent on a failed page and ask for the same page at the next bottom reach', async () => {
    servePairs(3)
    const { state, page } = await open()
    // From here the same path fails, so page 2 is asked for and not had. The counter must stay at
    // 2, or the retry would skip a page.
    serveApi(app.host.http, { 'avatar/tlist': hostFail('request:fail timeout') })
    page.reachBottom()
    await app.host.settle()
    expect([app.host.dialogs.modals, app.host.dialogs.loading, state.page.value]).toEqual([[], null, 2])
    servePairs(3)
    page.reachBottom()
    await app.host.settle()
    expect(asked().map(([p]) => p)).toEqual(['1', '2', '2'])
    expect(state.avatars.value).toHaveLength(4)
  })

  it('should change nothing on a success without a list, and send one request while a page is on its way', async () => {
    serveApi(app.host.http, { 'avatar/tlist': okBody(null) })
    const { state, page } = await open()
    // An answer without a list is not an empty page: nomore stays false and page 1 is still the
    // one to ask for.
    expect([state.avatars.value.length, state.nomore.value, state.page.value]).toEqual([0, false, 1])
    servePairs(3)
    // With answers held, the first reach leaves its request open, so the second one meets a load
    // in progress and must send nothing.
    app.host.http.requestAnswers.hold()
    page.reachBottom()
    page.reachBottom()
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(asked().map(([p]) => p)).toEqual(['1', '1'])
    expect(state.page.value).toBe(2)
  })

  it('should bring the next page each time the end of a short list is still on screen, until a page comes back empty', async () => {
    servePairs(2)
    const { state } = await open()
    // Four turns are more than needed: the first brings page 2, the second the empty page 3, and
    // the last two ask for nothing. Unlike a bottom reach, endShown stops once nomore is set.
    for (let i = 0; i < 4; i++) {
      // The view tells after each page it has added.
      state.endShown(true)
      await app.host.settle()
    }
    expect(asked().map(([p]) => p)).toEqual(['1', '2', '3'])
    expect([state.avatars.value.length, state.nomore.value]).toEqual([4, true])
  })

  it('should wait for the end of the list to come into view', async () => {
    servePairs(2)
    const { state } = await open()
    state.endShown(false)
    await app.host.settle()
    expect(asked()).toHaveLength(1)
  })

  // The last column counts all requests, the opening one included. After a failure endShown sends
  // none, so 1 remains; after an answer without a list it tries once more, which makes 2.
  it.each([
    ['a failed page', hostFail('request:fail timeout'), 1],
    ['an answer without a list', okBody(null), 2],
  ])('should not keep asking on its own after %s', async (_, answer, requests) => {
    serveApi(app.host.http, { 'avatar/tlist': answer })
    const { state } = await open()
    // An answer that adds nothing makes the view check no more than once.
    state.endShown(true)
    await app.host.settle()
    expect(asked()).toHaveLength(requests)
    expect(state.page.value).toBe(1)
  })

  it('should be titled "情侣头像" when opened without a title', async () => {
    servePairs(1)
    await open('tagid=5')
    vi.advanceTimersByTime(200)
    expect(app.host.navigation.top()?.title).toBe('情侣头像')
  })
})

describe('couple avatar pairs: saving', () => {
  // Equal to the first listed row but not the same object, so downAvatar has to find its place by
  // comparing both picture addresses. It gets index 0.
  const [pair] = pairs(1, 1)

  it('should start both full-size saves at once, and each one reports on its own', async () => {
    servePairs(1)
    const { state } = await open()
    // Holding the answers proves that the saves overlap: if the second waited for the first, only
    // one address would be in downloads before the release.
    app.host.http.downloadAnswers.hold()
    app.host.http.downloadAnswers.handle(({ url }) => hostOk({ status: 200, content: `bytes of ${url}` }))
    state.downAvatar(pair)
    await app.host.settle()
    expect(app.host.http.downloads.map((d) => d.url)).toEqual([pair.maleavatar, pair.femaleavatar])
    expect(app.host.media.album).toEqual([])
    app.host.http.downloadAnswers.release()
    await app.host.settle()
    // The name is built from the list title, the place counted from 1 and the side, so index 0
    // gives 1.
    expect(app.host.media.album.map((a) => [a.file?.content, a.name])).toEqual([
      [`bytes of ${pair.maleavatar}`, '情侣头像-甜蜜-1-男'],
      [`bytes of ${pair.femaleavatar}`, '情侣头像-甜蜜-1-女'],
    ])
    expect(modalTexts()).toEqual(['已成功保存到手机相册', '已成功保存到手机相册'])
    // Opening the list showed a loading indicator as well, so only those with the saving title are
    // counted.
    expect(app.host.dialogs.loadings.filter((l) => l.title === '正在保存')).toHaveLength(2)
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should run the refused-permission path once for each picture on Android', async () => {
    servePairs(1)
    const { state } = await open()
    // Set as a handler and not as a single queued answer, because each of the two pictures asks
    // for the permission itself.
    app.host.permissions.androidAnswers.handle(() => 0)
    state.downAvatar(pair)
    await app.host.settle()
    expect(app.host.permissions.requested).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(modalTexts()).toEqual(['保存失败，需要您授权存储写入权限', '保存失败，需要您授权存储写入权限'])
    expect(app.host.permissions.settingsOpened).toBe(2)
    // The permission is settled before the download, so a refusal costs no request.
    expect(app.host.http.downloads).toEqual([])
  })

  it('should offer the settings twice and download nothing when iOS denies the photo library', async () => {
    // Replaces the app made in beforeEach. This must come before servePairs and open, which both
    // work on whatever app holds at that moment.
    app = createTestApp({ platform: 'ios' })
    app.launch.platform = 'ios'
    servePairs(1)
    const { state } = await open()
    app.host.permissions.iosStatus = 2
    state.downAvatar(pair)
    await app.host.settle()
    expect(app.host.dialogs.modals.map((m) => m.title)).toEqual(['没有照片写入权限', '没有照片写入权限'])
    expect(app.host.http.downloads).toEqual([])
  })

  it('should tell of a picture that answers 404 and still save the other one', async () => {
    servePairs(1)
    const { state } = await open()
    // Answers by address and not by order, as the two downloads run side by side. Only the male
    // picture gets the 404.
    app.host.http.downloadAnswers.handle(({ url }) => hostOk(url === pair.maleavatar ? { status: 404, content: 'Not Found' } : { status: 200, content: 'jpeg' }))
    state.downAvatar(pair)
    await app.host.settle()
    // The file takes its name from the last part of the address, which shows that the female
    // picture was the one saved.
    expect(app.host.media.album.map((a) => a.file?.name)).toEqual(['1-0-f.jpg'])
    expect(app.host.dialogs.toasts.map((t) => t.title)).toEqual(['保存失败，请稍后重试'])
    expect(modalTexts()).toEqual(['已成功保存到手机相册'])
    expect(app.host.dialogs.loading).toBeNull()
  })
})
