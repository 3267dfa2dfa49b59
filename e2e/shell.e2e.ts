/*
 * Drives the app shell in a browser and checks which page frame is on screen, what the address
 * hash says and whether the tab bar is there. The cases cover tab switches, direct addresses, a
 * slow start, a desktop window and reduced motion. Steps that change the page are followed by a
 * wait, mostly expectShown, since frames take time to slide in and out. The last group opens no
 * page: it calls the server through the api helpers and needs its development outbox.
 */
import { mkdirSync } from 'node:fs'
import { expect, test } from './support/test'
import { apiCall, freshMobile, outbox } from './support/api'
import { expectShown, expectStill, openApp, pageFrame, tabBar } from './support/app'

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'

test.describe('the app shell in a phone browser', () => {
  test('opens the home tab under the four-tab bar, and the tab bar switches tabs', async ({ page }) => {
    await openApp(page)
    await expectShown(page, 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const tabs = tabBar(page).getByRole('tab')
    // An array here checks number and order too, so a fifth tab or a swapped pair fails.
    await expect(tabs).toHaveText(['首页', '分类', '秘籍', '我的'])
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('首页')
    await expect(pageFrame(page, 'pages/index/index').locator('.page-frame__back')).toHaveCount(0)
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/tabbar-home.png` })

    await tabs.filter({ hasText: '分类' }).tap()
    await expectShown(page, 'pages/category/category')
    await expect(page).toHaveURL(/#\/pages\/category\/category$/)
    await expect(pageFrame(page, 'pages/category/category').locator('.page-frame__title')).toHaveText('话术分类')
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('分类')

    await tabs.filter({ hasText: '我的' }).tap()
    await expectShown(page, 'pages/userindex/userindex')
    // Home shows the frame it already has, so the count below is three: home, category and user.
    // The 秘籍 tab is never opened and adds none.
    await tabs.filter({ hasText: '首页' }).tap()
    await expectShown(page, 'pages/index/index')
    // Tab pages are kept: each one opened stays mounted, hidden.
    await expect(page.locator('.page-frame')).toHaveCount(3)
  })

  test('opens an address above the home tab with a back control, and the browser back button returns', async ({ page }) => {
    await openApp(page, '/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD')
    await expectShown(page, 'content/pages/words/words')
    const words = pageFrame(page, 'content/pages/words/words')
    await expect(words.locator('.page-frame__back')).toBeVisible()
    await expect(words.locator('.page-frame__back-text')).toHaveText('返回')
    await expect(tabBar(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/titlebar-words.png` })

    // The test navigated only once, so going back stays in the app only if the shell put a home
    // entry beneath the opened address.
    await page.goBack()
    await expectShown(page, 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Unlike a tab page, a closed page is removed, not hidden. The locator is looked up afresh on
    // each check, so it can be reused here.
    await expect(words).toHaveCount(0)
    await expect(tabBar(page)).toBeVisible()
  })

  test('opens the address the user went to while the app was starting, and back returns home', async ({ page }) => {
    // The app's entry (the page's module script that is not async; the other one sends the
    // launch's calls) is held, so the app cannot be drawn before the address changes.
    const html = await (await page.request.get('/')).text()
    // The pattern relies on this exact attribute order in the served HTML. Without a match
    // entryFile is undefined, and the next check stops the test before a wrong route is held.
    const entryFile = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
    expect(entryFile).toBeTruthy()
    let release = () => {}
    // The promise callback runs at once, so release is already the real resolver when the route
    // handler starts waiting.
    const held = new Promise<void>((done) => (release = done))
    await page.route(`**${entryFile}`, async (route) => {
      await held
      await route.continue()
    })
    // Listening starts before the navigation, so a launch call sent early is not missed.
    const launched = page.waitForRequest((sent) => new URL(sent.url()).pathname === '/api/setting/index')
    // Waiting for the default load event would hang: the held script delays it, and release comes
    // only later.
    await page.goto('/', { waitUntil: 'commit' })
    await launched
    // Looking for a frame and changing the hash share one evaluate, so the app cannot draw between
    // the two.
    const drawnBefore = await page.evaluate(() => {
      const drawn = document.querySelector('.page-frame') !== null
      location.hash = '#/pairtest/pages/constellation/constellation'
      return drawn
    })
    expect(drawnBefore).toBe(false)
    release()
    await expectShown(page, 'pairtest/pages/constellation/constellation')
    await expect(page).toHaveURL(/#\/pairtest\/pages\/constellation\/constellation$/)
    await pageFrame(page, 'pairtest/pages/constellation/constellation').locator('.page-frame__back').tap()
    await expectShown(page, 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('opens an app address pasted without "#" at its page, and back returns home', async ({ page }) => {
    // Uses goto directly because openApp would put the "#" in.
    await page.goto(`/content/pages/words/words?key=${encodeURIComponent('晚安')}`)
    await expectShown(page, 'content/pages/words/words')
    await expect(page).toHaveURL(/\/#\/content\/pages\/words\/words\?key=/)
    const words = pageFrame(page, 'content/pages/words/words')
    await expect(words.locator('.search-bar__input')).toHaveValue('晚安')
    await expect(words.locator('.words-line').first()).toBeVisible()
    await words.locator('.page-frame__back').tap()
    await expectShown(page, 'pages/index/index')
  })

  test('draws a phone-wide column on a desktop screen, with its bars and text sized to the column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openApp(page)
    await expectShown(page, 'pages/index/index')
    // Boxes are measured once, without retries, so all movement must have ended.
    await expectStill(page)
    const home = pageFrame(page, 'pages/index/index')
    const column = (await page.locator('.page-host').boundingBox())!
    // The 480 px column is centred: (1280 - 480) / 2 = 400.
    expect([column.x, column.width]).toEqual([400, 480])
    for (const part of [home.locator('.page-frame__bar'), tabBar(page), home.locator('.home__search').first()]) {
      const box = (await part.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x)
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
    }
    const input = home.getByRole('searchbox')
    // Text scaled to the 1280 px window instead of the 480 px column would be about 2.7 times
    // larger and pass this limit.
    expect(Number.parseFloat(await input.evaluate((element) => getComputedStyle(element).fontSize))).toBeLessThan(20)
    await page.screenshot({ path: `${SHOTS}/desktop-home.png` })
  })

  test('changes pages at once, without sliding, for users who ask for less motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openApp(page, '/content/pages/encylist/encylist?')
    await expectShown(page, 'content/pages/encylist/encylist')
    await pageFrame(page, 'content/pages/encylist/encylist').locator('.page-frame__back').tap()
    // Read once, straight after the tap, because a retrying check would also pass once a slide had
    // ended. Only CSS transitions count, so keyframe animations do not matter.
    expect(await page.evaluate(() => document.getAnimations().filter((animation) => animation instanceof CSSTransition).length)).toBe(0)
    await expect(pageFrame(page, 'content/pages/encylist/encylist')).toHaveCount(0)
  })

  test('closes a page with its back control and keeps the history in step', async ({ page }) => {
    await openApp(page, '/content/pages/encylist/encylist?')
    await expectShown(page, 'content/pages/encylist/encylist')
    await pageFrame(page, 'content/pages/encylist/encylist').locator('.page-frame__back').tap()
    await expectShown(page, 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The closed page left no history entry behind to go back to.
    await page.goForward()
    // With no entry ahead goForward does nothing; a leftover one would bring the closed page back.
    await expectShown(page, 'pages/index/index')
  })
})

test.describe('the e2e support', () => {
  test('signs calls as the app does and reads SMS codes from the development outbox', async ({ request }) => {
    const settings = await apiCall(request, 'setting', 'index')
    expect(settings.code).toBe(1)
    // A random number keeps other messages out of the outbox list, which must hold exactly one
    // code below.
    const mobile = freshMobile()
    const sent = await apiCall(request, 'sms', 'send', { mobile, event: 'register' })
    expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
    const codes = await outbox(request, mobile)
    expect(codes.map((message) => message.code)).toEqual([expect.stringMatching(/^\d{6}$/)])
  })
})
