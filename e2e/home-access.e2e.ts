// Home for keyboard and screen-reader users: the pictures and lines named, every notice line,
// banner and content card reached by Tab and opened by Enter, and the moving parts still when the
// system asks for reduced motion.
import type { Locator } from '@playwright/test'
import { expect, test } from './support/test'
import { apiCall } from './support/api'
import { expectShown, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const SINGLE = 'content/pages/singlepage/singlepage'

interface HomeIndex {
  swiper: { title?: string }[]
  announcements: { title?: string }[]
  adver?: { image?: string }
}

const LINES = '.ticker__line:not([inert])'
const BANNERS = '.carousel__slide:not([inert]) .home__banner-link'
const CARDS = '.content-card__open'

function transformOf(track: Locator): Promise<string> {
  return track.evaluate((element) => (element as HTMLElement).style.transform)
}

test.describe('home for keyboard and screen-reader users', () => {
  test('names its pictures and reaches every notice line, banner and content card by Tab', async ({ page, request }) => {
    const index = (await apiCall<HomeIndex>(request, 'index', 'index')).data
    const swiper = index?.swiper ?? []
    const announcements = index?.announcements ?? []
    expect(swiper.length, 'seeded banners').toBeGreaterThan(1)
    expect(announcements.length, 'seeded notices').toBeGreaterThan(1)

    await openApp(page)
    await expectShown(page, HOME)
    const home = pageFrame(page, HOME)
    await expect(home.locator(BANNERS)).toHaveCount(swiper.length)
    expect(await home.locator(`${BANNERS} img`).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual(swiper.map((item) => item.title ?? ''))
    await expect(home.locator(LINES)).toHaveCount(announcements.length)
    await expect(home.getByRole('button', { name: '暂停轮播' })).toBeVisible()
    await expect(home.getByRole('button', { name: '暂停滚动' })).toBeVisible()
    if (index?.adver?.image) await expect(home.locator('.home__adver')).toHaveAccessibleName(/./)
    await expect(home.locator(CARDS).first()).toBeVisible()

    // Mark what must be reached, then walk the page with Tab and see what took the focus.
    const expected = await home.evaluate((root, selectors) => {
      const marks: string[] = []
      for (const [kind, selector] of selectors)
        root.querySelectorAll(selector).forEach((element, i) => {
          element.setAttribute('data-walk', `${kind}-${i}`)
          marks.push(`${kind}-${i}`)
        })
      return marks
    }, [['line', LINES], ['banner', BANNERS], ['card', CARDS]] as const)
    expect(expected.filter((mark) => mark.startsWith('card')).length).toBeGreaterThan(0)
    const reached: string[] = []
    for (let step = 0; step < 250 && reached.length < expected.length; step++) {
      await page.keyboard.press('Tab')
      const mark = await page.evaluate(() => document.activeElement?.getAttribute('data-walk') ?? null)
      if (mark !== null && !reached.includes(mark)) reached.push(mark)
    }
    // All of them, each kind in its reading order.
    expect([...reached].sort()).toEqual([...expected].sort())
    for (const kind of ['line', 'banner', 'card']) {
      const order = reached.filter((mark) => mark.startsWith(`${kind}-`))
      expect(order).toEqual(expected.filter((mark) => mark.startsWith(`${kind}-`)))
    }

    // The second notice line, focused, is the one on show and Enter opens its announcement.
    const second = home.locator(LINES).nth(1)
    await second.focus()
    await expect(second).toBeFocused()
    const text = ((await second.textContent()) ?? '').trim()
    expect(text).toBe(announcements[1].title ?? '')
    await page.keyboard.press('Enter')
    await expectShown(page, SINGLE)
    await expect(pageFrame(page, SINGLE).locator('.singlepage__title')).toHaveText(text)
  })

  test('holds the banner and the notices still under reduced motion until the user plays them', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(page)
    await expectShown(page, HOME)
    const home = pageFrame(page, HOME)
    const banner = home.locator('.carousel__track')
    const ticker = home.locator('.ticker__track')
    const play = home.getByRole('button', { name: '继续轮播' })
    await expect(play).toBeVisible()
    await expect(home.getByRole('button', { name: '继续滚动' })).toBeVisible()
    const bannerAt = await transformOf(banner)
    const tickerAt = await transformOf(ticker)
    // Longer than either one's interval.
    await page.waitForTimeout(5000)
    expect(await transformOf(banner)).toBe(bannerAt)
    expect(await transformOf(ticker)).toBe(tickerAt)

    await play.click()
    await expect(home.getByRole('button', { name: '暂停轮播' })).toBeVisible()
    await expect.poll(() => transformOf(banner), { timeout: 10_000 }).not.toBe(bannerAt)
    // The notices stay as they were: only the banner was played.
    expect(await transformOf(ticker)).toBe(tickerAt)
  })
})
