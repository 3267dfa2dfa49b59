import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectShown, expectStill, modals, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const INDEX = 'pictures/pages/expression/index/index'
const ALBUM = 'pictures/pages/expression/album/album'
const SEARCH = 'pictures/pages/expression/search/search'
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'

// Replaces the 360 by 640 viewport of the shared config for this file; the touch and mobile
// settings still apply.
test.use({ viewport: { width: 390, height: 844 } })

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // toasts and the loading indicator are gone: the screen as the user reads it
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The fields of the app's calls of controller/action from now on. */
function callsOf(page: Page, path: string): URLSearchParams[] {
  // The caller gets this array at once and the listener keeps filling it, so call callsOf before
  // the action whose requests matter; earlier ones are not recorded.
  const calls: URLSearchParams[] = []
  page.on('request', (sent) => {
    // The pathname must match exactly, so "expression/index" does not pick up calls of
    // "expressionunion/index". A post without a body is still recorded, with no fields.
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === `/api/${path}`) calls.push(new URLSearchParams(sent.postData() ?? ''))
  })
  return calls
}

/** Every picture of `scope` that has been fetched has finished loading (lazy ones may not have started). */
async function picturesLoaded(scope: ReturnType<typeof pageFrame>): Promise<void> {
  // A lazy picture that has not started has an empty currentSrc and is skipped. "complete" is also
  // true for a picture that failed, so this shows that loading ended, not that it succeeded.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.every((img) => !(img as HTMLImageElement).currentSrc || (img as HTMLImageElement).complete)))
    .toBe(true)
}

test('恋爱表情包 → a pack → the viewer → save a still sticker as a PNG and a moving one as its clip', async ({ page }) => {
  const stickerCalls = callsOf(page, 'expression/index')
  await openApp(page)
  await pageFrame(page, HOME).locator('.home__nav-item', { hasText: '恋爱表情包' }).first().tap()
  await expectShown(page, INDEX)
  const packs = pageFrame(page, INDEX)
  await expect(packs.locator('.page-frame__title')).toHaveText('恋爱表情包')
  const first = packs.locator('.pack').first()
  const title = (await first.locator('.pack__title').textContent()) ?? ''
  await expect(first.locator('.pack__thumb')).not.toHaveCount(0)
  await expect(first.locator('.pack__count')).toHaveText(/^\d+\+$/)
  await picturesLoaded(packs)
  await shot(page, 'expression-index')

  await first.locator('.pack__previews').tap()
  await expectShown(page, ALBUM)
  const album = pageFrame(page, ALBUM)
  await expect(album.locator('.page-frame__title')).toHaveText(title)
  await expect(album.locator('.sticker-grid__cell')).not.toHaveCount(0)
  expect(stickerCalls[0].get('unionid')).not.toBe('')
  expect(stickerCalls[0].get('page')).toBe('1')

  // The first sticker is selected; "next" steps on, one sticker at a time.
  const cells = album.locator('.sticker-grid__cell')
  const saveVideo = album.getByRole('button', { name: '下载原视频' })
  const saveSticker = album.getByRole('button', { name: '下载表情包' })
  const savedAlert = modals(page, '已成功保存到手机相册')
  let place = 1
  await expect(cells.first()).toHaveAttribute('aria-pressed', 'true')
  /** Steps on to the next sticker that moves (has a clip) or not; answers its place from 1. */
  async function stepTo(moving: boolean): Promise<number> {
    while ((await saveVideo.isVisible()) !== moving) {
      expect(place).toBeLessThan(12)
      await album.getByRole('button', { name: '下一个' }).tap()
      place += 1
      await expect(cells.nth(place - 1)).toHaveAttribute('aria-pressed', 'true')
    }
    return place
  }
  async function saveShown(): Promise<{ bytes: Buffer; name: string }> {
    const download = page.waitForEvent('download')
    await saveSticker.tap()
    const saved = await download
    await expect(savedAlert).toBeVisible()
    await savedAlert.locator('.van-dialog__confirm').tap()
    await expect(savedAlert).toHaveCount(0)
    return { bytes: readFileSync(await saved.path()), name: saved.suggestedFilename() }
  }

  // A sticker made from a clip: "下载表情包" hands over the clip itself, not a picture of it.
  const movingAt = await stepTo(true)
  await picturesLoaded(album)
  await shot(page, 'expression-album')
  const clipFetch = page.waitForResponse((response) => response.request().resourceType() === 'fetch' && /\/api\/media\/sticker\//.test(response.url()))
  const [clipSaved, clip] = await Promise.all([saveShown(), clipFetch])
  expect(clip.status()).toBe(200)
  expect(clip.headers()['content-type']).toMatch(/^video\/mp4/)
  const servedClip = await (await page.request.get(clip.url())).body()
  expect(servedClip.length).toBeGreaterThan(0)
  expect(clipSaved.bytes.equals(servedClip)).toBe(true)
  expect(clipSaved.name).toBe(`表情包-${title}-${movingAt}.mp4`)

  // A still one: the server's PNG of it, at the drawing's size.
  const stillAt = await stepTo(false)
  const stillImage = (await album.locator('.viewer__image').getAttribute('src')) ?? ''
  const stillSaved = await saveShown()
  const png = await (await page.request.get(stillImage.replace(/(\.[\w-]{16})?\.svg$/, '.png'))).body()
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 480])
  expect(stillSaved.bytes.equals(png)).toBe(true)
  expect(stillSaved.name).toBe(`表情包-${title}-${stillAt}.png`)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('sticker search of a keyword: single stickers, then whole packs', async ({ page }) => {
  const stickerCalls = callsOf(page, 'expression/index')
  const packCalls = callsOf(page, 'expressionunion/index')
  await openApp(page, `/${INDEX}`)
  await expectShown(page, INDEX)
  const packs = pageFrame(page, INDEX)
  await packs.getByRole('button', { name: '查找' }).tap()
  // The start's loading indicator may still be fading out beside it.
  await expect(page.locator('.van-toast:visible', { hasText: '请输入关键词' })).toBeVisible()
  await packs.getByRole('searchbox').fill('晚安')
  await packs.getByRole('button', { name: '查找' }).tap()

  await expectShown(page, SEARCH)
  const search = pageFrame(page, SEARCH)
  await expect(search.locator('.page-frame__title')).toHaveText('晚安')
  await expect(search.locator('.sticker-grid__cell')).not.toHaveCount(0)
  // A first page that leaves the grid's area unfilled is followed by the next one at once.
  expect(stickerCalls.map((f) => [f.get('key'), f.get('page')])[0]).toEqual(['晚安', '1'])
  expect(new Set(stickerCalls.map((f) => f.get('key')))).toEqual(new Set(['晚安']))
  await expect(search.locator('.viewer__image')).toBeVisible()
  // The screen stays put: only the grid's own area scrolls, under the viewer panel.
  await expectStill(page)
  const viewerTop = (await search.locator('.viewer').boundingBox())?.y
  const area = search.locator('.scroll-area')
  await expect.poll(() => area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  expect((await search.locator('.viewer').boundingBox())?.y).toBe(viewerTop)
  await area.evaluate((el) => el.scrollTo(0, 0))
  await picturesLoaded(search)
  await shot(page, 'expression-search-stickers')

  await search.getByRole('tab', { name: '表情包' }).tap()
  await expect(search.locator('.pack').first()).toBeVisible()
  expect(packCalls.map((f) => [f.get('key'), f.get('page')])).toContainEqual(['晚安', '1'])
  const packTitles = await search.locator('.pack__title').allTextContents()
  const keywords = await search.locator('.pack').first().locator('.pack__tag').allTextContents()
  expect(`${packTitles[0]}${keywords.join('')}`).toContain('晚安')
  await picturesLoaded(search)
  await shot(page, 'expression-search-packs')

  // A pack found opens its album.
  await search.locator('.pack__head').first().tap()
  await expectShown(page, ALBUM)
  await expect(pageFrame(page, ALBUM).locator('.page-frame__title')).toHaveText(packTitles[0])
})
