/*
 * Checks the couple-avatar and moments-picture galleries by asking the API first and then holding
 * the screens to its answer. Both tests fetch categories and rows through apiCall, walk in from
 * the home screen with openFromHome, and compare what is listed with those rows. Saving is judged
 * on content: the downloaded files must match, byte for byte, the PNG the server returns at the
 * address pngCopy derives. Waits for downloads and requests are set up before the tap or scroll
 * that triggers them, because an event that fired earlier would be missed.
 */
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Download, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { apiCall } from './support/api'
import { expectShown, modals, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const AVATAR_TAGS = 'pictures/pages/avatar/tags/tags'
const AVATAR_LIST = 'pictures/pages/avatar/list/list'
const CIRCLE_TAGS = 'pictures/pages/circle/tags/tags'
const CIRCLE_LIST = 'pictures/pages/circle/list/list'

interface Category {
  id: number
  name: string
}

interface AvatarPair {
  maleavatar: string
  femaleavatar: string
  thumb_maleavatar: string
}

/**
 * The tests expect `thumb` in the in-page viewer and `image` in the full-screen preview and, as
 * its PNG copy, in the saved file.
 */
interface CircleImage {
  thumb: string
  image: string
}

/** The downloads the page starts from now on, in the order they start. */
function collectDownloads(page: Page): Download[] {
  // The caller gets this same array and sees it grow as events fire, so its length has to be
  // polled rather than read once after a tap.
  const downloads: Download[] = []
  page.on('download', (download) => downloads.push(download))
  return downloads
}

async function bytesOf(download: Download): Promise<Buffer> {
  // Playwright's path() waits for the download to finish and throws if it failed, so the read
  // never meets a half-written file.
  const path = await download.path()
  return readFile(path)
}

async function served(request: APIRequestContext, url: string): Promise<{ body: Buffer; type: string }> {
  const response = await request.get(url)
  // Without this an error response's body would be returned as if it were the picture.
  expect(response.status()).toBe(200)
  return { body: await response.body(), type: response.headers()['content-type'] ?? '' }
}

/** The PNG copy the server draws of a still picture: what a save hands over in place of the SVG. */
function pngCopy(url: string): string {
  // The optional group drops a 16-character tag before the extension: `cat.0123456789abcdef.svg`
  // becomes `cat.png`, and plain `cat.svg` becomes `cat.png` too. An address that doesn't end in
  // `.svg` comes back unchanged.
  return url.replace(/(\.[\w-]{16})?\.svg$/, '.png')
}

/** A PNG file's width and height, from its header. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the signature isn't ASCII, so only the three letters after it are compared.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The 8-byte signature and the first chunk's 4-byte length and 4-byte type come first, which
  // puts the big-endian width at offset 16 and the height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

async function openFromHome(page: Page, entry: string, route: string): Promise<void> {
  await openApp(page)
  await expectShown(page, HOME)
  await pageFrame(page, HOME).locator('.home__nav-item', { hasText: entry }).first().tap()
  await expectShown(page, route)
}

/** Taps OK on each "已成功保存到手机相册" alert until `count` have been seen. */
async function dismissSavedAlerts(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The newest alert is on top.
    const alert = modals(page, '已成功保存到手机相册').last()
    // Waiting here lets an alert that opens only after the previous one was confirmed still be
    // counted.
    await expect(alert).toBeVisible()
    await alert.locator('.van-dialog__confirm').tap()
  }
  // Retries while the last alert closes; one left over beyond `count` fails here.
  await expect(modals(page, '已成功保存到手机相册')).toHaveCount(0)
}

test.describe('couple avatars', () => {
  test('should list a category page by page and save a pair of the second page as two files', async ({ page, request }) => {
    const categories = (await apiCall<{ categories: Category[] }>(request, 'avatar', 'index')).data?.categories ?? []
    expect(categories.length).toBeGreaterThan(1)
    const category = categories[0]
    // An answer without data becomes an empty list, which the two length checks below then report.
    const [page1, page2] = await Promise.all(
      [1, 2].map(async (n) => (await apiCall<AvatarPair[]>(request, 'avatar', 'tlist', { page: n, category_id: category.id })).data ?? []),
    )
    expect(page1.length).toBeGreaterThan(0)
    expect(page2.length).toBeGreaterThan(0)

    await openFromHome(page, '情侣头像', AVATAR_TAGS)
    const tags = pageFrame(page, AVATAR_TAGS)
    // Given an array, toHaveText checks the number of tiles, their order and each text together.
    await expect(tags.locator('.avatar-tile__name')).toHaveText(categories.map((c) => c.name))
    await tags.locator('.avatar-tile').first().tap()
    await expectShown(page, AVATAR_LIST)
    const list = pageFrame(page, AVATAR_LIST)
    await expect(list.locator('.page-frame__title')).toHaveText(category.name)
    const rows = list.locator('.avatar-pair')
    // The count is exact, so a list that had already added the second page's rows would fail
    // before the scroll.
    await expect(rows).toHaveCount(page1.length)
    // The list shows thumbnails only.
    await expect(rows.first().locator('img').first()).toHaveAttribute('src', page1[0].thumb_maleavatar)

    // The page number travels in the form-encoded body, not in the address, so the body has to be
    // parsed to tell page 2 from page 1.
    const secondPage = page.waitForRequest((sent) => sent.url().endsWith('/api/avatar/tlist') && new URLSearchParams(sent.postData() ?? '').get('page') === '2')
    await list.locator('.page-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await secondPage
    await expect(rows).toHaveCount(page1.length + page2.length)

    const pair = page2[0]
    const downloads = collectDownloads(page)
    // nth() counts from zero, so the index page1.length is the first row of page two. With 10 rows
    // on page one that is nth(10), the eleventh row, and `place` below is 11.
    await rows.nth(page1.length).locator('.avatar-pair__down').tap()
    await expect.poll(() => downloads.length).toBe(2)
    await dismissSavedAlerts(page, 2)
    const saved = await Promise.all(downloads.map(async (d) => ({ name: d.suggestedFilename(), body: await bytesOf(d) })))
    // The two files may start in either order. Sorting both lists by name with the same comparison
    // makes the result independent of that.
    saved.sort((a, b) => a.name.localeCompare(b.name))
    // Named after the category, the pair's place in the list and the side.
    const place = page1.length + 1
    const expected = await Promise.all(
      [
        [pair.maleavatar, '男'],
        [pair.femaleavatar, '女'],
      ].map(async ([url, side]) => ({ name: `情侣头像-${category.name}-${place}-${side}.png`, body: (await served(request, pngCopy(url))).body })),
    )
    expected.sort((a, b) => a.name.localeCompare(b.name))
    // Compares names and buffer contents together, so swapped male and female pictures fail even
    // when both names are right.
    expect(saved).toEqual(expected)
    for (const file of saved) expect(pngSize(file.body)).toEqual([600, 600])
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})

test.describe('moments pictures', () => {
  test('should preview the full picture of a topic and save it', async ({ page, request }) => {
    const topics = (await apiCall<{ categories: Category[] }>(request, 'circle', 'index')).data?.categories ?? []
    const topic = topics[1]
    const pictures: CircleImage[] = []
    // Collects rows in page order until the first empty page, with nine pages as the limit, so an
    // index in `pictures` is also the index in the grid.
    for (let n = 1; n < 10; n++) {
      const rows = (await apiCall<CircleImage[]>(request, 'circle', 'tlist', { page: n, category_id: topic.id })).data ?? []
      if (rows.length === 0) break
      pictures.push(...rows)
    }
    // The third thumbnail is tapped below, so at least three are needed.
    expect(pictures.length).toBeGreaterThan(2)

    await openFromHome(page, '朋友圈图', CIRCLE_TAGS)
    const tags = pageFrame(page, CIRCLE_TAGS)
    await expect(tags.locator('.circle-tags__title')).toHaveText('话题')
    await tags.locator('.circle-tile', { hasText: topic.name }).tap()
    await expectShown(page, CIRCLE_LIST)
    const grid = pageFrame(page, CIRCLE_LIST)
    await expect(grid.locator('.page-frame__title')).toHaveText(topic.name)
    const thumbs = grid.locator('.circle-thumb')
    // The topic's pages do not fill the screen, so they come one after another without a scroll.
    await expect(thumbs).toHaveCount(pictures.length)
    await expect(grid.locator('.load-more')).toHaveText('没有更多了')

    // Starts at index 2 so that the previous button has somewhere to go; from here on index 1 is
    // the picture under test.
    await thumbs.nth(2).tap()
    const viewer = grid.locator('.circle-viewer')
    await expect(viewer.locator('.circle-viewer__picture')).toHaveAttribute('src', pictures[2].thumb)
    await viewer.getByRole('button', { name: '上一张' }).tap()
    await expect(viewer.locator('.circle-viewer__picture')).toHaveAttribute('src', pictures[1].thumb)
    await expect(thumbs.nth(1)).toHaveAttribute('aria-pressed', 'true')

    // Matching the exact address proves that the full picture is fetched on this tap and not
    // already by the viewer, which shows the thumbnail.
    const fullSize = page.waitForRequest((sent) => sent.url() === pictures[1].image)
    await viewer.locator('.circle-viewer__picture').tap()
    const preview = page.locator('.van-image-preview:visible')
    await expect(preview.locator('img').first()).toHaveAttribute('src', pictures[1].image)
    await fullSize
    await preview.locator('.van-image-preview__close-icon').tap()
    await expect(preview).toHaveCount(0)

    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '下载高清原图' }).tap()
    const file = await download
    await dismissSavedAlerts(page, 1)
    const expected = await served(request, pngCopy(pictures[1].image))
    expect(expected.type).toBe('image/png')
    // The number in the name counts from one: index 1 gives `-2`.
    expect(file.suggestedFilename()).toBe(`朋友圈图片-${topic.name}-2.png`)
    // Measured on the server's copy; the byte comparison on the next line carries the size over to
    // the saved file.
    expect(pngSize(expected.body)).toEqual([1080, 1080])
    expect(await bytesOf(file)).toEqual(expected.body)

    await viewer.getByRole('button', { name: '关闭' }).tap()
    await expect(viewer).toHaveCount(0)
  })
})
