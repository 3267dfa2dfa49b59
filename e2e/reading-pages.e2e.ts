// The single page, the web page screen and the tutorial, reached the way users reach them, and the
// rich-text view holding up against hostile markup in a real screen.
import { mkdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { HOSTILE_CORPUS, HOSTILE_FLAG, HOSTILE_HOST, PLAIN_ARTICLE, PLAIN_ARTICLE_TEXT } from '../app/components/richText/hostileCorpus'
import { apiCall } from './support/api'
import { expectShown, expectStill, modals, openApp, pageFrame, tabBar } from './support/app'
import { addAnnouncement, removeAnnouncement, runDatabase, setAnnouncementBody, type RunDb } from './support/content'

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'
const HOME = 'pages/index/index'
const SIGN_IN = 'appsession/pages/codelogin/codelogin'
const SINGLE = 'content/pages/singlepage/singlepage'
const WEBVIEW = 'content/pages/webview/webview'
const TUTORIAL = 'pages/tutorial/tutorial'

// Placed at the top level, this sets the viewport for all the groups below; the hit tests further
// down work with coordinates inside it.
test.use({ viewport: { width: 390, height: 844 } })

/** A still screen (no toast, no loading indicator, no page sliding in), saved for a look. */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Holds while an animation with an end is running, such as a page sliding in. One that repeats
  // forever, such as a spinner, is let through, since waiting for it would never finish.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
  // Done on each call, so a test run on its own doesn't depend on another having made the
  // directory.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * A locator is resolved only when it is used, so this can be asked for before the route's screen
 * exists.
 */
const title = (page: Page, route: string) => pageFrame(page, route).locator('.page-frame__title')

test.describe('single page', () => {
  test('should show the agreement text from the sign-in screen, with the loading gone', async ({ page }) => {
    await openApp(page, `/${SIGN_IN}`)
    await expectShown(page, SIGN_IN)
    await pageFrame(page, SIGN_IN).getByRole('button', { name: '《用户服务协议》' }).tap()
    await expectShown(page, SINGLE)
    const single = pageFrame(page, SINGLE)
    await expect(title(page, SINGLE)).toHaveText('用户服务协议')
    await expect(single.locator('.rich-text h3').first()).toHaveText('絮语灯塔用户服务协议')
    // Agreements carry their heading inside the text; the separate title element is expected only
    // for announcements, as in the next test.
    await expect(single.locator('.singlepage__title')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await shoot(page, 'agreement')

    await single.locator('.page-frame__back').tap()
    await expectShown(page, SIGN_IN)
    await pageFrame(page, SIGN_IN).getByRole('button', { name: '《隐私政策》' }).tap()
    // The same route now holds another document, so the title and heading, not the route, show
    // that the policy replaced the agreement.
    await expect(title(page, SINGLE)).toHaveText('隐私政策')
    await expect(pageFrame(page, SINGLE).locator('.rich-text h3').first()).toHaveText('絮语灯塔隐私政策')
  })

  test('should open the announcement of a home notice under its title', async ({ page, request }) => {
    const list = await apiCall<{ id: number; title: string }[]>(request, 'announcement', 'tlist')
    const titles = (list.data ?? []).map((item) => item.title)
    expect(titles.length).toBeGreaterThan(0)
    await openApp(page)
    await pageFrame(page, HOME).locator('.home__notice').tap()
    await expectShown(page, SINGLE)
    const single = pageFrame(page, SINGLE)
    // textContent() below is read once, so this waits until the title has arrived.
    await expect(single.locator('.singlepage__title')).not.toBeEmpty()
    const heading = await single.locator('.singlepage__title').textContent()
    // Any of the listed announcements will do, because the test doesn't fix which one the home
    // notice is showing.
    expect(titles).toContain(heading)
    await expect(title(page, SINGLE)).toHaveText(heading ?? '')
    await expect(single.locator('.rich-text p').first()).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await shoot(page, 'announcement')
  })

  test('should keep taps off the page while the announcement loads, but never off the title bar', async ({ page }) => {
    let release = () => {}
    // The promise's function runs at once, so `release` is already the real resolver when the
    // route handler is set up; the empty function above only gives the variable a starting value.
    const held = new Promise<void>((done) => (release = done))
    // Registered before the app opens, so the detail request can't get through ahead of it. Each
    // matching request waits on the same promise, and one release lets them all go.
    await page.route('**/api/announcement/detail', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    await pageFrame(page, HOME).locator('.home__notice').tap()
    await expectShown(page, SINGLE)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
    // Positions are measured next; boxes read while the page was still sliding in would point at
    // the wrong spots.
    await expectStill(page)
    const single = pageFrame(page, SINGLE)
    const back = (await single.locator('.page-frame__back').boundingBox())!
    const body = (await single.locator('.page-frame__body').boundingBox())!
    const screen = page.viewportSize()!
    // The second point lies at 80% of the body's height to stay below the indicator. For a body
    // starting at y 100 and 700 high that is 100 + 560 = 660, where the centre would be 450.
    const points = { bar: { x: back.x + back.width / 2, y: back.y + back.height / 2 }, middle: { x: body.x + body.width / 2, y: body.y + body.height * 0.8 } }
    for (const point of Object.values(points)) {
      // elementFromPoint finds nothing outside the viewport, so a point off the screen would spoil
      // the result; the message gives the coordinates.
      expect(point.x >= 0 && point.x < screen.width && point.y >= 0 && point.y < screen.height, `${point.x},${point.y} on a ${screen.width}×${screen.height} screen`).toBe(true)
    }
    // what a tap would reach at the back button and in the page (below the indicator), on every frame until the indicator has faded out
    const watching = page.evaluate(
      ({ bar, middle }) =>
        new Promise<{ bar: string[]; middle: string[]; bodyClass: string[] }>((done) => {
          // A set keeps each distinct value once, in the order first seen. The many identical
          // frames collapse, and the first entry of `middle` is still the state the watch began
          // in.
          const seen = { bar: new Set<string>(), middle: new Set<string>(), bodyClass: new Set<string>() }
          const name = (x: number, y: number) => {
            const hit = document.elementFromPoint(x, y)
            if (hit === null) return 'nothing'
            // closest() also accepts an element inside the bar, such as the back button that lies
            // under the first point.
            return hit.closest('.page-frame__bar') ? 'title bar' : hit.className.toString()
          }
          const frame = () => {
            seen.bar.add(name(bar.x, bar.y))
            const loading = document.querySelector<HTMLElement>('.van-toast--loading')
            // The toast may stay in the document after closing, so being hidden counts as gone
            // just like being absent.
            const shown = loading !== null && getComputedStyle(loading).display !== 'none'
            // A class name containing `leave` marks the toast's closing transition: it is still
            // displayed but on its way out.
            const state = !shown ? 'done' : loading.className.includes('leave') ? 'fading' : 'loading'
            const hit = name(middle.x, middle.y)
            // Joins the phase with what a tap would hit: a visible toast with the blocking layer
            // on top gives `loading: blocked`, and the same point over the article during the fade
            // gives `fading: page`.
            seen.middle.add(`${state}: ${hit === 'web-tap-block' ? 'blocked' : hit === 'nothing' ? 'nothing' : 'page'}`)
            seen.bodyClass.add(document.body.className)
            // The last frame, with the toast gone, is recorded before the promise resolves. The
            // sets go back as arrays, which can be passed from the page to the test.
            if (!shown) done({ bar: [...seen.bar], middle: [...seen.middle], bodyClass: [...seen.bodyClass] })
            else requestAnimationFrame(frame)
          }
          frame()
        }),
      points,
    )
    // Leaves time for frames to be recorded while the answer is still held. `watching` can't be
    // awaited before the release, because it ends only when the indicator goes.
    await page.waitForTimeout(300)
    release()
    const seen = await watching
    // The list must hold this one value, so a single frame with something else over the back
    // button fails.
    expect(seen.bar).toEqual(['title bar'])
    // blocked while it shows, open again from the moment it starts to fade; never off the screen
    expect(seen.middle[0]).toBe('loading: blocked')
    expect(seen.middle.filter((state) => state.endsWith('nothing'))).toEqual([])
    expect(seen.middle).not.toContain('loading: page')
    expect(seen.middle).not.toContain('fading: blocked')
    // Vant puts this class on the body to forbid clicks everywhere, which would take the title
    // bar's taps away too.
    expect(seen.bodyClass.join(' ')).not.toContain('van-toast--unclickable')
    await expect(page.locator('.web-tap-block:visible')).toHaveCount(0)
    await expect(single.locator('.rich-text p').first()).toBeVisible()
  })

  test('should keep the announcement\'s indicator and tap block up until its answer, a notice tapped at once on a slow start', async ({ page }) => {
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    // Stays 0 until the handler has passed a request on, so the check at the end proves that the
    // held route really was used.
    let answered = 0
    await page.route('**/api/announcement/detail', async (route) => {
      await held
      await route.continue()
      answered = Date.now()
    })
    await openApp(page)
    const tapped = Date.now()
    await pageFrame(page, HOME).locator('.home__notice').tap()
    await expectShown(page, SINGLE)
    const loading = page.locator('.van-toast--loading:visible')
    const block = page.locator('.web-tap-block:visible')
    // past home's delayed steps and the launch's answers, the announcement is still loading
    while (Date.now() - tapped < 3000) {
      await expect(loading).toHaveCount(1)
      await expect(block).toHaveCount(1)
      await page.waitForTimeout(250)
    }
    release()
    await expect(pageFrame(page, SINGLE).locator('.rich-text p').first()).toBeVisible()
    await expect(loading).toHaveCount(0)
    await expect(block).toHaveCount(0)
    expect(answered).toBeGreaterThan(0)
  })

  test('should show "页面不存在" for an address of no page, with a way home', async ({ page }) => {
    await openApp(page, '/no/such/page')
    // The error screen's frame is looked up under the unknown address itself, without its leading
    // slash.
    const missing = pageFrame(page, 'no/such/page')
    await expect(missing.getByText('页面不存在')).toBeVisible()
    await shoot(page, 'missing')
    // Checks that the button leads to a working home screen, tab bar included, and not just off
    // the error.
    await missing.getByRole('button', { name: '返回首页' }).tap()
    await expectShown(page, HOME)
    await expect(tabBar(page)).toBeVisible()
  })
})

test.describe('web page screen', () => {
  let server: Server
  let origin = ''
  // Null means there is no database this run may write to; the tests that need the announcement
  // skip themselves then.
  let db: RunDb | null = null
  let linksId = 0

  test.beforeAll(async () => {
    db = runDatabase()
    // An outside site, on this machine.
    server = createServer((request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8')
      response.end('<!doctype html><meta charset="utf-8"><title>测试站点</title><h1>本地测试页</h1><p>这是一个外部网页。</p>')
    })
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun. The announcement's links contain it and have to be built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    if (db) {
      // One announcement serves the group's three tests, one link each: a plain outside address,
      // the web screen with no address, and the web screen with an outside address as its
      // parameter. That last one is encoded, turning `://` into `%3A%2F%2F`, so that it stays a
      // single query value.
      linksId = addAnnouncement(
        db,
        '链接测试公告',
        `<p>外部网页：<a href="${origin}/page">打开测试站点</a></p><p>坏链接：<a href="/${WEBVIEW}?">没有地址的网页</a></p>` +
          `<p>页面链接：<a href="/${WEBVIEW}?url=${encodeURIComponent(`${origin}/login`)}">假的登录页</a></p>`,
      )
    }
  })

  test.afterAll(() => {
    // Optional, because the setup may have failed before the server was created.
    server?.close()
    // The row goes before the connection it needs is closed; an id of 0 means none was added.
    if (db && linksId) removeAnnouncement(db, linksId)
    db?.close()
  })

  test('should open an outside link of an announcement in a frame, and offer the browser', async ({ page, context }) => {
    test.skip(!db, 'writes its announcement into the database of the server this run started')
    const violations: string[] = []
    // Init scripts run before the page's own, so violations during start-up are recorded as well.
    // They are kept on the window until the test fetches them below.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        ;((window as unknown as { __violations?: string[] }).__violations ??= []).push(`${event.effectiveDirective} ${event.blockedURI}`)
      })
    })
    await openApp(page, `/${SINGLE}?key=announcement&id=${linksId}`)
    await expect(title(page, SINGLE)).toHaveText('链接测试公告')
    await expectStill(page)
    await pageFrame(page, SINGLE).getByText('打开测试站点').tap()
    await expectShown(page, WEBVIEW)
    const web = pageFrame(page, WEBVIEW)
    await expect(title(page, WEBVIEW)).toHaveText('絮语灯塔')
    await expect(web.locator('.webview__host')).toHaveText(new URL(origin).host)
    await expect(web.frameLocator('iframe.webview__frame').locator('h1')).toHaveText('本地测试页')
    await expect(web.locator('iframe.webview__frame')).toHaveAttribute('sandbox', /allow-scripts/)
    // Scripts may run in the frame, but without allow-same-origin it gets an origin of its own and
    // can't read the app's storage, and without allow-top-navigation it can't move the app to
    // another address.
    await expect(web.locator('iframe.webview__frame')).not.toHaveAttribute('sandbox', /allow-same-origin|allow-top-navigation/)
    await expect(web.locator('.webview__loading')).toHaveCount(0)
    violations.push(...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])))
    // Font violations are left out; one of another kind, such as a refused frame, fails with its
    // directive and address.
    expect(violations.filter((line) => !line.startsWith('font-src'))).toEqual([])
    await shoot(page, 'webview')

    await expectStill(page)
    const opened = context.waitForEvent('page')
    await web.getByRole('button', { name: '在浏览器中打开' }).tap()
    const tab = await opened
    // A new tab can report a blank address before its navigation commits, hence the poll.
    await expect.poll(() => tab.url()).toBe(`${origin}/page`)
    // With no opener, the outside page has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await tab.close()
    await expectShown(page, WEBVIEW)
  })

  test('should not frame an outside address a page link brings, but show its host and hand it to the browser', async ({ page, context }) => {
    test.skip(!db, 'writes its announcement into the database of the server this run started')
    await openApp(page, `/${SINGLE}?key=announcement&id=${linksId}`)
    await expect(title(page, SINGLE)).toHaveText('链接测试公告')
    await expectStill(page)
    // This link points at the app's own web screen and carries the outside address in `url`,
    // unlike the direct link in the test before, so a different result is expected for the same
    // site.
    await pageFrame(page, SINGLE).getByText('假的登录页').tap()
    await expectShown(page, WEBVIEW)
    const web = pageFrame(page, WEBVIEW)
    await expect(web.locator('.webview__host')).toHaveText(new URL(origin).host)
    await expect(web.getByText('这个网页不属于本应用，不在应用内打开。')).toBeVisible()
    await expect(web.locator('iframe')).toHaveCount(0)
    await shoot(page, 'webview-outside')

    await expectStill(page)
    const opened = context.waitForEvent('page')
    await web.getByRole('button', { name: '在浏览器中打开' }).tap()
    const tab = await opened
    await expect.poll(() => tab.url()).toBe(`${origin}/login`)
    await tab.close()
    await expectShown(page, WEBVIEW)
    // Checked again after the return, since handing the address to the browser mustn't make the
    // app frame it afterwards.
    await expect(web.locator('iframe')).toHaveCount(0)
  })

  test('should say "链接无效" for a link without an address and go back', async ({ page }) => {
    test.skip(!db, 'writes its announcement into the database of the server this run started')
    await openApp(page, `/${SINGLE}?key=announcement&id=${linksId}`)
    await expect(title(page, SINGLE)).toHaveText('链接测试公告')
    await expectStill(page)
    await pageFrame(page, SINGLE).getByText('没有地址的网页').tap()
    const alert = modals(page, '链接无效')
    await expect(alert.locator('.van-dialog__header')).toHaveText('提示')
    // The alert only informs, so there is nothing to cancel.
    await expect(alert.getByRole('button', { name: '取消' })).toHaveCount(0)
    await alert.getByRole('button', { name: '确定' }).tap()
    await expectShown(page, SINGLE)
    // The web screen has to be gone from the document, not merely covered by the announcement.
    await expect(pageFrame(page, WEBVIEW)).toHaveCount(0)
    await expect(title(page, SINGLE)).toHaveText('链接测试公告')
  })
})

test.describe('tutorial', () => {
  test('should switch to the home tab from its button', async ({ page }) => {
    await openApp(page, `/${TUTORIAL}`)
    await expectShown(page, TUTORIAL)
    await expect(title(page, TUTORIAL)).toHaveText('')
    const button = pageFrame(page, TUTORIAL).getByRole('button', { name: '开始使用' })
    // Computed styles report colours as rgb(), so the expected gradient is written in that form.
    await expect(button).toHaveCSS('background-image', 'linear-gradient(to right, rgb(5, 128, 255), rgb(64, 159, 255))')
    await shoot(page, 'tutorial')
    await button.tap()
    await expectShown(page, HOME)
    // The home screen being shown doesn't prove that the tab bar followed, so the selected tab is
    // checked as well.
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText('首页')
  })
})

test.describe('rich text against hostile markup', () => {
  let db: RunDb | null = null
  let id = 0

  test.beforeAll(() => {
    db = runDatabase()
    // Starts out with the plain article; the test rewrites this one row for each sample instead of
    // adding new ones.
    if (db) id = addAnnouncement(db, '富文本安全检查', PLAIN_ARTICLE)
  })

  test.afterAll(() => {
    if (db && id) removeAnnouncement(db, id)
    db?.close()
  })

  test('should run nothing, load nothing from the hostile host and keep the article readable', async ({ page }) => {
    test.skip(!db, 'writes its announcement into the database of the server this run started')
    // One test goes through the whole corpus, opening and leaving a screen for each sample, so it
    // gets three minutes.
    test.setTimeout(180_000)
    // pages change without sliding: many screens open and close here
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const dialogs: string[] = []
    const reached: string[] = []
    // Once a dialog listener exists, Playwright leaves closing the dialog to it. Without the
    // dismissal the page would stay blocked and the test would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // The suffix match takes in subdomains too. Requests are noted and then aborted, so a hit is
    // reported at the end without contacting the host.
    await page.route((url) => url.hostname.endsWith(HOSTILE_HOST), (route) => {
      reached.push(route.request().url())
      void route.abort()
    })
    // Also notes a frame that ends up at such an address, which a request list alone might not
    // make plain.
    page.on('framenavigated', (frame) => {
      if (frame.url().includes(HOSTILE_HOST)) reached.push(frame.url())
    })

    await openApp(page)
    await expectShown(page, HOME)
    const single = pageFrame(page, SINGLE)
    for (const sample of HOSTILE_CORPUS) {
      // Written before the screen opens, so that the detail it fetches already holds this sample.
      // The plain article comes first, to show whether the markup damages text beside it.
      setAnnouncementBody(db!, id, PLAIN_ARTICLE + sample.html)
      // the address bar, as a link from outside would open it
      await page.evaluate((address) => (location.hash = address), `#/${SINGLE}?key=announcement&id=${id}`)
      await expectShown(page, SINGLE)
      const body = single.locator('.rich-text')
      // A sample may name text of its own that has to survive along with the article's sentences.
      // Passing the sample's name to expect tells which one failed.
      for (const sentence of [...PLAIN_ARTICLE_TEXT, ...(sample.keeps ? [sample.keeps] : [])]) {
        await expect(body, sample.name).toContainText(sentence)
      }
      // the title bar is on top where it stands: nothing of the body covers it
      await expectStill(page)
      const onTitle = await page.evaluate(() => {
        // Several screens can be in the document at once; offsetParent is null inside a hidden
        // one, so this picks the bar that is displayed.
        const bar = [...document.querySelectorAll('.page-frame__bar')].find((el) => (el as HTMLElement).offsetParent !== null)
        const box = bar?.getBoundingClientRect()
        if (!box) return false
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // A hit on the bar or anything inside it counts; an element of the article laid over its
        // centre doesn't.
        return !!hit && bar!.contains(hit)
      })
      expect(onTitle, sample.name).toBe(true)
      await expect(title(page, SINGLE), sample.name).toHaveText('富文本安全检查')
      await page.goBack()
      await expectShown(page, HOME)
      await expect(tabBar(page), sample.name).toBeVisible()
      // Looked up on the window in each round, so a script that managed to set the flag is tied to
      // its sample.
      expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG), sample.name).toBeUndefined()
    }
    // late payloads (a timer, a picture that fails later) have had their time
    await page.waitForTimeout(500)
    // The same hit test for the tab bar, in case something from an earlier sample still lies over
    // the home screen.
    const onTab = await page.evaluate(() => {
      const bar = document.querySelector('nav.tab-bar')
      const box = bar?.getBoundingClientRect()
      if (!box) return false
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return !!hit && bar!.contains(hit)
    })
    expect(onTab).toBe(true)
    // Repeated after the pause, because a delayed script could set the flag after its own round's
    // check had passed.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(reached).toEqual([])
    // The app must still stand on its home route, not somewhere a sample sent it.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
