/*
 * Walks one user from home through star sign pairing: an attempt with nothing chosen, two signs
 * picked, the reading of the pair, the way back, and an article from another tab. Requests for
 * readings are recorded from the start and compared with the choices made, so the test covers what
 * is asked of the server as well as what is drawn. Each step builds on the screen the one before
 * it left.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectShown, openApp, pageFrame, pick } from './support/app'

const HOME = 'pages/index/index'
const PAIRING = 'pairtest/pages/constellation/constellation'
const READING = 'pairtest/pages/constellationdetail/constellationdetail'
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'

test.use({ viewport: { width: 390, height: 844 } })

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // toasts and the loading indicator are gone: the screen as the user reads it
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** Photographs an open picker once its sheet has slid all the way up. */
function shotOfPicker(page: Page, name: string): (picker: Locator) => Promise<void> {
  return async (picker) => {
    // The lower edge, y plus height, lies beyond the window while the sheet slides up and has to
    // come within 844, the viewport height: y 500 with height 344 just passes. Rounding absorbs
    // fractions of a pixel.
    await expect.poll(async () => Math.round(((await picker.boundingBox())?.y ?? 0) + ((await picker.boundingBox())?.height ?? 0))).toBeLessThanOrEqual(844)
    await shot(page, name)
  }
}

test('星座配对 → pick 白羊座 and 双鱼座 → the reading of that pair → back → a sign article', async ({ page }) => {
  const detailCalls: URLSearchParams[] = []
  // Registered before the app opens, so no call is missed. The body is read as form fields, and a
  // request without one counts as having none.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/starsign/detail') detailCalls.push(new URLSearchParams(sent.postData() ?? ''))
  })
  await openApp(page)
  await pageFrame(page, HOME).locator('.home__nav-item', { hasText: '星座配对' }).first().tap()
  await expectShown(page, PAIRING)
  const pairing = pageFrame(page, PAIRING)
  await expect(pairing.locator('.page-frame__title')).toHaveText('星座配对')
  await expect(pairing.locator('.pairtest__article').first()).toBeVisible()

  await pairing.getByRole('button', { name: '开始配对' }).tap()
  await expect(page.locator('.van-toast:visible')).toContainText('请选择男生星座')
  const male = pairing.locator('.pairtest__picker', { hasText: '男生' })
  const female = pairing.locator('.pairtest__picker', { hasText: '女生' })
  await pick(page, male, '白羊座', shotOfPicker(page, 'constellation-picker'))
  await expect(male).toHaveText('男生：白羊座(3.21~4.19)')
  await pick(page, female, '双鱼座')
  await expect(female).toHaveText('女生：双鱼座(2.19～3.20)')
  await shot(page, 'constellation')

  await pairing.getByRole('button', { name: '开始配对' }).tap()
  await expectShown(page, READING)
  const reading = pageFrame(page, READING)
  await expect(reading.locator('.sign-reading__title')).toHaveText('白羊男 × 双鱼女')
  await expect(reading.locator('.page-frame__title')).toHaveText('白羊男 × 双鱼女')
  await expect(reading.locator('.rich-text p').first()).toBeVisible()
  // Exact equality also shows that the earlier tap with no signs chosen sent nothing. A pair is
  // asked for by its two signs, so no id may go along.
  expect(detailCalls.map((f) => [f.get('malestar'), f.get('femalestar'), f.has('id')])).toEqual([['baiyang', 'shuangyu', false]])
  await shot(page, 'constellationdetail-pair')

  await reading.getByRole('button', { name: '返回' }).tap()
  await expectShown(page, PAIRING)
  // The chosen signs stay for another pairing.
  await expect(male).toHaveText('男生：白羊座(3.21~4.19)')

  const tabs = pairing.getByRole('tab')
  await tabs.nth(1).tap()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  const article = pairing.locator('.pairtest__article').first()
  // The tab's own label is the expected tag, so the test does not depend on what the categories
  // are called.
  const category = (await tabs.nth(1).textContent())?.trim() ?? ''
  await expect(article.locator('.pairtest__tag')).toHaveText(category)
  const headline = (await article.locator('h3').textContent()) ?? ''
  await article.tap()
  await expectShown(page, READING)
  const articleReading = pageFrame(page, READING)
  await expect(articleReading.locator('.sign-reading__title')).toHaveText(headline)
  // The latest call is the article's. Its id must be a whole number above zero without leading
  // zeros, so 0, 07 and an empty value all fail.
  expect(detailCalls.at(-1)?.get('id')).toMatch(/^[1-9]\d*$/)
  expect(detailCalls.at(-1)?.has('malestar')).toBe(false)
  await shot(page, 'constellationdetail-article')
})
