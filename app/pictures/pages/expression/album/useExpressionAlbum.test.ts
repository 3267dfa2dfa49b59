/*
 * Exercises the album's state and actions without its view, on a test app set to Android. A case
 * defines the pages served, opens the screen, calls the returned actions and compares the state
 * with the requests, downloads, saved files and dialogs the host recorded. Actions that start a
 * request or a download need app.host.settle() before their result can be read. Timers are faked,
 * so the delayed title appears only once a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../../test/protocol'
import { hostOk } from '../../../../host/types'
import { openScreen } from '../../../../screen/testing'
import { useExpressionAlbum } from './useExpressionAlbum'

const ROUTE = 'pictures/pages/expression/album/album'

let app: TestApp

/** Stickers `from`…`to` of a pack; every third one was made from a clip. */
const stickers = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    // Both ends are included: stickers(5, 8) makes 8 - 5 + 1 = 4 entries, s5 to s8, of which only
    // s6 has a clip.
    const n = from + i
    return { thumb_image: `https://img.test/s${n}-t.png`, image: `https://img.test/s${n}.png`, videourl: n % 3 === 0 ? `https://img.test/s${n}.mp4` : '' }
  })

/** Serves the album from `pages` (page n answers pages[n - 1], past them an empty page). */
function serveAlbum(pages: unknown[][]) {
  // Request fields arrive as text, so the page is converted before it serves as an index.
  serveApi(app.host.http, { 'expression/index': (req) => okBody(pages[Number(req.fields.page) - 1] ?? []) })
}

/**
 * A field that was not sent reads as undefined here, which is how the cases below detect a
 * left-out fid.
 */
const sent = () => app.host.http.requests.map((r) => ({ page: r.fields.page, unionid: r.fields.unionid, fid: r.fields.fid }))

async function open(query = 'unionid=7&title=%E6%99%9A%E5%AE%89') {
  return openScreen(app, ROUTE, useExpressionAlbum, { query })
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ platform: 'android' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker album', () => {
  // A group of 0 must give the same request as no group at all, since only a positive fid is sent.
  it.each([
    ['without a group', 'unionid=7&title=%E6%99%9A%E5%AE%89', { page: '1', unionid: '7', fid: undefined }],
    ['with a group', 'unionid=7&fid=2&title=x', { page: '1', unionid: '7', fid: '2' }],
    ['with a group of 0', 'unionid=7&fid=0&title=x', { page: '1', unionid: '7', fid: undefined }],
  ])('should ask for the pack %s behind the loading indicator', async (_, query, fields) => {
    serveAlbum([stickers(1, 4)])
    await open(query)
    expect(sent()).toEqual([fields])
    // `loadings` records the indicators shown and `loading` is the one open now, so together they
    // prove it was shown once and closed again.
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在加载' }])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should title the screen with the pack 200 ms after it opens and select the first sticker', async () => {
    serveAlbum([stickers(1, 4)])
    const { state, page } = await open()
    // Opening alone sets no title. Filtering by page id keeps titles belonging to other screens
    // out of the comparison.
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id)).toEqual([])
    vi.advanceTimersByTime(200)
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id).map((t) => t.title)).toEqual(['晚安'])
    expect(state.current.value).toBe(0)
    expect(state.selected.value?.image).toBe('https://img.test/s1.png')
  })

  it('should page on, end on an empty page and keep asking for that page; failures and answers without a list change nothing', async () => {
    serveAlbum([stickers(1, 4), stickers(5, 8)])
    // The screen does not scroll as a whole: the end of the grid's own area asks for the next page.
    const { state } = await open()
    state.loadExpressionList()
    await app.host.settle()
    expect(state.expressions.value).toHaveLength(8)
    // Two pages of four are loaded, but only an empty page ends the list, so it still counts as
    // open.
    expect(state.nomore.value).toBe(false)
    state.loadExpressionList()
    await app.host.settle()
    // `page` is the next page to ask for. The empty page 3 ends the list without advancing it.
    expect([state.nomore.value, state.page.value]).toEqual([true, 3])
    // The end does not block further loads: this refusal and the null answer after it are both
    // replies to new requests for page 3.
    serveApi(app.host.http, { 'expression/index': refusalBody('繁忙') })
    state.loadExpressionList()
    await app.host.settle()
    serveApi(app.host.http, { 'expression/index': okBody(null) })
    state.loadExpressionList()
    await app.host.settle()
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '3', '3', '3'])
    expect(state.expressions.value).toHaveLength(8)
    expect(app.host.dialogs.modals).toEqual([])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should step through the stickers; next on the last loaded one loads a page and stays', async () => {
    serveAlbum([stickers(1, 2), stickers(3, 4)])
    const { state } = await open()
    state.prevcircle()
    expect(state.current.value).toBe(0)
    state.nextcircle()
    expect(state.current.value).toBe(1)
    // Index 1 is the last of the two loaded stickers, so this call fetches page 2 and leaves the
    // index alone. The call after it finds four stickers and moves to index 2, which is s3.
    state.nextcircle()
    await app.host.settle()
    expect([state.current.value, state.expressions.value.length]).toEqual([1, 4])
    state.nextcircle()
    expect(state.selected.value?.image).toBe('https://img.test/s3.png')
    state.showDown(3)
    // Choosing the same sticker again keeps it selected; it does not toggle the choice off.
    state.showDown(3)
    expect(state.current.value).toBe(3)
    state.prevcircle()
    expect(state.current.value).toBe(2)
  })

  it('should save a still sticker as its picture and a moving one as its clip, named after the pack and its place', async () => {
    serveAlbum([stickers(1, 3)])
    const { state } = await open()
    // The first sticker, s1, has no clip, so asking for the video downloads nothing.
    state.downVideo()
    await app.host.settle()
    expect(app.host.http.downloads).toEqual([])
    app.host.http.downloadAnswers.handle(() => hostOk({ status: 200, content: 'bytes' }))
    // Index 1 is s2, a still sticker, so its picture is saved. The name uses the place, index + 1,
    // hence the ending -2.
    state.showDown(1)
    state.downCircle()
    await app.host.settle()
    // Index 2 is s3, which has a clip. Both save actions then fetch the same mp4, so it is
    // downloaded twice.
    state.showDown(2)
    state.downCircle()
    await app.host.settle()
    state.downVideo()
    await app.host.settle()
    expect(app.host.http.downloads.map((d) => d.url)).toEqual(['https://img.test/s2.png', 'https://img.test/s3.mp4', 'https://img.test/s3.mp4'])
    expect(app.host.media.album.map((a) => [a.kind, a.name])).toEqual([
      ['image', '表情包-晚安-2'],
      ['video', '表情包-晚安-3'],
      ['video', '表情包-晚安-3'],
    ])
    expect(app.host.dialogs.modals.map((m) => m.content)).toEqual(Array(3).fill('已成功保存到手机相册'))
  })

  it('should hand over the PNG copy of a sticker the server draws', async () => {
    // The download address keeps the number, drops the middle part of the file name and swaps the
    // extension: 9.AbCdEfGhIjKlMnOp.svg is fetched as 9.png.
    serveAlbum([[{ thumb_image: 'http://h/api/media/sticker/9-thumb.AbCdEfGhIjKlMnOp.png', image: 'http://h/api/media/sticker/9.AbCdEfGhIjKlMnOp.svg', videourl: '' }]])
    const { state } = await open()
    app.host.http.downloadAnswers.enqueue(hostOk({ status: 200, content: 'png' }))
    state.downCircle()
    await app.host.settle()
    expect(app.host.http.downloads.map((d) => d.url)).toEqual(['http://h/api/media/sticker/9.png'])
  })

  it('should preview the full picture of the selected sticker, and do nothing before any sticker has arrived', async () => {
    // While the answers are held the list is empty and no sticker is selected, so the three
    // actions below have nothing to work on.
    app.host.http.requestAnswers.hold()
    serveAlbum([stickers(1, 2)])
    const { state } = await open()
    state.downCircle()
    state.downVideo()
    state.previewSelected()
    await app.host.settle()
    expect([app.host.http.downloads, app.host.dialogs.previews]).toEqual([[], []])
    app.host.http.requestAnswers.release()
    await app.host.settle()
    state.previewSelected()
    expect(app.host.dialogs.previews).toEqual([{ urls: ['https://img.test/s1.png'], current: 'https://img.test/s1.png' }])
  })
})
