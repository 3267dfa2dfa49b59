/*
 * Exercises the moments picture screen in two parts: the paged grid, and the viewer that walks
 * through the same list by index. Both share one page counter, because stepping past the last
 * loaded picture asks for the next page just as a bottom reach does. Pictures are served before
 * the screen opens, and host.settle() lets requests and downloads finish before their results are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, serveApi } from '../../../../../test/protocol'
import { hostFail, hostOk } from '../../../../host/types'
import { openScreen } from '../../../../screen/testing'
import { useCircleList } from './useCircleList'
import type { CircleImage } from '../../../../clients/pictures'

const ROUTE = 'pictures/pages/circle/list/list'

let app: TestApp

/**
 * Page and index make each picture unique, and the thumbnail differs from the full image, so a
 * check can tell which of the two was previewed or saved.
 */
const picture = (page: number, i: number): CircleImage => ({ thumb: `https://img.test/c/${page}-${i}-thumb.jpg`, image: `https://img.test/c/${page}-${i}.jpg` })

/** Serves `full` pages of three pictures, then empty pages. */
function servePictures(full: number) {
  serveApi(app.host.http, {
    'circle/tlist': (req) => {
      const page = Number(req.fields.page)
      return okBody(page <= full ? [0, 1, 2].map((i) => picture(page, i)) : [])
    },
  })
}

const askedPages = () => app.host.http.requests.map((req) => req.fields.page)

async function open(query = 'tagid=4&title=%E9%A3%8E%E6%99%AF') {
  return openScreen(app, ROUTE, useCircleList, { query })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('moments pictures: the grid', () => {
  // Without a query the category falls back to 0, and a missing or an empty title both give the
  // default one.
  it.each([
    ['a topic', 'tagid=4&title=%E9%A3%8E%E6%99%AF', '4', '风景'],
    ['nothing', undefined, '0', '近期更新'],
    ['an empty title', 'tagid=4&title=', '4', '近期更新'],
  ])('should list and title the grid opened with %s', async (_, query, categoryId, title) => {
    servePictures(2)
    const { state } = await openScreen(app, ROUTE, useCircleList, { query })
    // The title is set only after a delay, so the clock is moved on before it is read.
    vi.advanceTimersByTime(200)
    expect(app.host.http.requests.map((req) => [req.fields.page, req.fields.category_id])).toEqual([['1', categoryId]])
    expect(app.host.navigation.top()?.title).toBe(title)
    expect(state.circles.value).toHaveLength(3)
  })

  it('should page on bottom reaches, end on an empty page and keep asking for it, silently retrying a failed one', async () => {
    servePictures(2)
    const { state, page } = await open()
    serveApi(app.host.http, { 'circle/tlist': hostFail('request:fail timeout') })
    page.reachBottom()
    await app.host.settle()
    servePictures(2)
    for (let i = 0; i < 3; i++) {
      page.reachBottom()
      await app.host.settle()
    }
    // Page 1 comes on opening and the first 2 fails. The three reaches then get page 2, the empty
    // page 3, and page 3 again, which leaves six pictures and the counter at 3.
    expect(askedPages()).toEqual(['1', '2', '2', '3', '3'])
    expect([state.circles.value.length, state.nomore.value, state.page.value]).toEqual([6, true, 3])
    expect(app.host.dialogs.modals).toEqual([])
  })

  it('should select a thumbnail, switch to another without closing, and close on the selected one or the close icon', async () => {
    servePictures(1)
    const { state } = await open()
    state.showDown(1)
    expect([state.current.value, state.selected.value]).toEqual([1, picture(1, 1)])
    state.showDown(2)
    expect(state.current.value).toBe(2)
    state.showDown(2)
    // Index -1 matches no picture, so closing the viewer also clears selected.
    expect([state.current.value, state.selected.value]).toEqual([-1, undefined])
    state.showDown(0)
    state.close()
    expect(state.current.value).toBe(-1)
  })
})

describe('moments pictures: the viewer', () => {
  it('should do nothing on previous at the first picture', async () => {
    servePictures(1)
    const { state } = await open()
    state.showDown(0)
    state.prevcircle()
    expect(state.current.value).toBe(0)
    // Index 2 differs from the open 0, so this switches pictures and does not close the viewer.
    state.showDown(2)
    state.prevcircle()
    expect(state.current.value).toBe(1)
  })

  it('should load the next page on next at the last loaded picture without moving, then move into it', async () => {
    servePictures(2)
    const { state } = await open()
    state.showDown(2)
    state.nextcircle()
    await app.host.settle()
    // Index 2 is the last of three, so the tap loads page 2 and stays where it is. starts holds
    // the index at which each page begins: 0 and 3.
    expect([askedPages(), state.current.value, state.circles.value.length, state.starts.value]).toEqual([['1', '2'], 2, 6, [0, 3]])
    state.nextcircle()
    expect(state.selected.value).toEqual(picture(2, 0))
    state.showDown(5)
    state.nextcircle()
    await app.host.settle()
    state.nextcircle()
    await app.host.settle()
    // At index 5 of six pictures both taps ask for page 3. It is empty, so the position stays and
    // the same page is asked for twice.
    expect([askedPages(), state.current.value, state.nomore.value]).toEqual([['1', '2', '3', '3'], 5, true])
  })

  it('should preview the full-size picture and save it, not the thumbnail, on an iOS that allows the photo library', async () => {
    // The new app has to be in place before pictures are served, as servePictures and open both
    // use the current one.
    app = createTestApp({ platform: 'ios' })
    app.launch.platform = 'ios'
    servePictures(1)
    const { state } = await open()
    state.showDown(1)
    state.preview()
    expect(app.host.dialogs.previews).toEqual([{ urls: [picture(1, 1).image], current: picture(1, 1).image }])
    // Queued before downCircle, so the answer is waiting when the download starts.
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 200, content: 'jpeg' }))
    state.downCircle()
    await app.host.settle()
    expect(app.host.http.downloads.map((d) => d.url)).toEqual([picture(1, 1).image])
    // The file name comes from the full-size address, and the album name counts from 1, so index 1
    // becomes 2.
    expect(app.host.media.album.map((a) => [a.file?.name, a.name])).toEqual([['1-1.jpg', '朋友圈图片-风景-2']])
    expect(app.host.dialogs.modals.map((m) => m.content)).toEqual(['已成功保存到手机相册'])
    // On iOS the photo library status is read once and no Android permission is requested.
    expect([app.host.permissions.requested, app.host.callsTo('permissions', 'iosPhotoLibraryStatus').length]).toEqual([[], 1])
  })

  it('should hide "正在保存" and tell the user when the picture answers 404', async () => {
    servePictures(1)
    const { state } = await open()
    state.showDown(0)
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 404, content: 'Not Found' }))
    state.downCircle()
    await app.host.settle()
    expect(app.host.media.album).toEqual([])
    // A 404 still counts as an answered download on the host, so the save has to check the status,
    // hide its indicator and put nothing in the album.
    expect(app.host.dialogs.loading).toBeNull()
    expect(app.host.dialogs.toasts.map((t) => t.title)).toEqual(['保存失败，请稍后重试'])
  })
})
