// What a new user meets at 390 × 844: every screen within the width, the user centre with a long
// nickname, the mentor's newest answer above its input bar, and the floating 客服 button clear
// of home's controls.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { accountStorageKey } from '../app/common/utils/Account'
import { PAGES } from '../app/config/pages'
import { apiCall, deployment, freshMobile, registerOnServer } from './support/api'
import { expectShown, expectStill, openApp, pageFrame } from './support/app'

const HOME = 'pages/index/index'
const USER = 'pages/userindex/userindex'
const AI = 'content/pages/ai/ai'
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'
/** The longest nickname the user centre's editor takes. */
const LONG_NICKNAME = '星河滚烫你是人间理想我是深夜里的灯火呀啊'

interface UserRecord {
  userinfo: { id: number; token: string; nickname: string }
}

interface Titled {
  id: number
  title: string
  category_id?: number
}

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Paths are relative to the working directory, so the run has to start in the folder that holds
 * server. The cast to T is not checked: a file of another shape shows up only where its fields are
 * used.
 */
function seed<T>(file: string): T {
  return JSON.parse(readFileSync(join('server/db/seed', file), 'utf8')) as T
}

/**
 * On a tie the earlier item stays, as only a strictly longer title replaces it. Length counts
 * UTF-16 units, not drawn width. An empty array throws, because reduce has no starting value.
 */
function longest<T extends { title: string }>(items: T[]): T {
  return items.reduce((best, item) => (item.title.length > best.title.length ? item : best))
}

/**
 * Joins the scripts of the seed files whose names begin with scripts-male-. Their order follows
 * the directory listing, which matters to longest only between titles of equal length.
 */
function scripts(): Titled[] {
  const files = readdirSync('server/db/seed/words').filter((file) => file.startsWith('scripts-male-'))
  return files.flatMap((file) => seed<Titled[]>(`words/${file}`))
}

/**
 * The query each screen is opened with: the item of the seed with the longest title where the
 * screen shows one; screens not listed open without a query.
 */
function screenQueries(): Record<string, string> {
  const article = longest(seed<Titled[]>('reading/articles.json'))
  const chatcase = longest(seed<Titled[]>('reading/chatcases.json'))
  const entry = longest(seed<{ entries: Titled[] }>('reading/ency.json').entries)
  const script = longest(scripts())
  // The keys must equal the paths in PAGES, or the lookup finds nothing and the screen opens with
  // an empty query. An item without a category_id falls back to 1, so that the address still
  // carries a number.
  return {
    'content/pages/words/words': `key=${encodeURIComponent(script.title)}`,
    'content/pages/articledetail/articledetail': `id=${article.id}`,
    'content/pages/articlelist/articlelist': `category_id=${article.category_id ?? 1}`,
    'content/pages/chatcasedetail/chatcasedetail': `id=${chatcase.id}`,
    'content/pages/encydetail/encydetail': `id=${entry.id}`,
    'content/pages/encylist/encylist': `pid=${entry.category_id ?? 1}`,
    'content/pages/singlepage/singlepage': 'key=aboutus',
  }
}

/** The screens of the page table whose view exists: the ones being built now are checked once they land. */
function builtScreens(): string[] {
  return PAGES.map((page) => page.path).filter((path) => existsSync(join('app', `${path}.vue`)))
}

/** A user made on the server with the 20-character nickname, left signed in in the app's storage. */
async function signInWithLongName(page: Page, request: APIRequestContext): Promise<UserRecord> {
  // The nickname is changed through the API with the token that registration returned, and the
  // renamed record, not the registered one, is what goes into storage.
  const registered = await registerOnServer<UserRecord>(request, freshMobile(), 'lamp_2024')
  const renamed = await apiCall<UserRecord>(request, 'user', 'updateuserinfo', { nickname: LONG_NICKNAME }, { token: registered.userinfo.token })
  expect(renamed.data?.userinfo.nickname).toBe(LONG_NICKNAME)
  // localStorage belongs to an origin, so a page of that origin has to be open before anything is
  // stored. This one runs no app code that could read or replace the entry first.
  await page.goto('/manifest.webmanifest')
  const origin = new URL(page.url()).origin
  // The storage key is made from the site root as well as the accid, so this value has to match
  // the one the app works with; under another key the app would not find the record. An unset or
  // blank setting falls back to the page's own origin.
  const siteroot = (process.env.APP_SITE_ROOT ?? '').trim() || `${origin}/api`
  const key = accountStorageKey({ accid: Number(deployment().accid), siteroot })
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(renamed.data)] as const)
  return renamed.data as UserRecord
}

/** How far the screen on show, and the document, run wider than the window (0 when they fit). */
async function overflowOf(page: Page): Promise<{ body: number; document: number; scrolled: number }> {
  return page.evaluate(() => {
    // Looks for the frame that is laid out. One hidden with display: none has neither an
    // offsetParent nor client rectangles, while a fixed one lacks only the offsetParent, hence the
    // two conditions.
    const body = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((frame) => frame.offsetParent !== null || frame.getClientRects().length > 0)?.querySelector<HTMLElement>('.page-frame__body')
    const root = document.documentElement
    // Content 400 px wide in a 390 px box gives 10. Without a matching frame body is 0, the same
    // as a good fit, so callers wait with expectShown first.
    return {
      body: body ? body.scrollWidth - body.clientWidth : 0,
      document: root.scrollWidth - root.clientWidth,
      scrolled: (body?.scrollLeft ?? 0) + root.scrollLeft,
    }
  })
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Gives the edges in window coordinates as they are at one moment, so the results of two calls
 * compare only while nothing scrolls or slides between them.
 */
function boxOf(locator: Locator) {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, width: rect.width }
  })
}

test.describe('a new user at 390 × 844', () => {
  test('should find every built screen within the width of the window, signed in with a 20-character nickname', async ({ page, request }) => {
    test.setTimeout(120_000)
    expect([...LONG_NICKNAME]).toHaveLength(20)
    await signInWithLongName(page, request)
    const queries = screenQueries()
    // Screens that run too wide are gathered rather than asserted on the spot, so one failing run
    // names them all with their numbers.
    const wide: string[] = []
    for (const route of builtScreens()) {
      const query = queries[route] ?? ''
      // Each screen from a fresh start: a change of the address's hash alone opens nothing.
      await page.goto('about:blank')
      await openApp(page, `/${route}?${query}`)
      await expectShown(page, route)
      await page.waitForLoadState('networkidle')
      // Pictures and the page's delayed steps settle within this.
      await page.waitForTimeout(300)
      const overflow = await overflowOf(page)
      // An offset left by sideways scrolling counts on its own, in either direction, hence !== 0
      // and not > 0.
      if (overflow.body > 0 || overflow.document > 0 || overflow.scrolled !== 0) wide.push(`${route}: ${JSON.stringify(overflow)}`)
    }
    expect(wide).toEqual([])
  })

  test('should keep the signed-in user centre within the window, long name ellipsised and the contact on one line', async ({ page, request }) => {
    await signInWithLongName(page, request)
    await openApp(page, `/${USER}`)
    await expectShown(page, USER)
    const centre = pageFrame(page, USER)
    const name = centre.locator('.profile__nickname')
    await expect(name).toHaveText(LONG_NICKNAME)
    await expectStill(page)
    const card = await boxOf(centre.locator('.profile'))
    expect(card.width).toBeLessThanOrEqual(390)
    const shown = await boxOf(name)
    expect(shown.right).toBeLessThanOrEqual(card.right)
    // The name is cut with an ellipsis rather than running on.
    expect(await name.evaluate((element) => [getComputedStyle(element).textOverflow, element.scrollWidth > element.clientWidth])).toEqual(['ellipsis', true])
    const contact = centre.locator('.user-page__kefu .van-cell__value')
    await expect(contact).toContainText('点击复制客服微信：')
    // Height over line height, rounded: a 24 px box with 24 px lines gives 1, a 48 px one gives 2.
    // A computed line height of normal would parse to NaN and fail the check, so the styles have
    // to yield a length.
    const lines = await contact.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)))
    expect(lines).toBe(1)
    await shoot(page, 'user-centre-long-name')

    // Renamed to a short name, nothing stays shifted.
    await name.tap()
    await centre.getByPlaceholder('请填写昵称').fill('小明')
    await centre.getByRole('button', { name: '保存' }).tap()
    await expect(name).toHaveText('小明')
    // Focusing a field can make the browser scroll sideways to show it, so both the offsets and
    // the card's left edge are checked after the edit.
    expect(await overflowOf(page)).toEqual({ body: 0, document: 0, scrolled: 0 })
    expect((await boxOf(centre.locator('.profile'))).left).toBe(0)
  })

  // The lower window leaves less room for the dialog, so the same five questions fill it sooner
  // and its scrolling matters more.
  for (const height of [844, 640]) {
    test(`should end the mentor's newest answer above the input bar after five questions, window ${height} px high`, async ({ page, request }) => {
      test.setTimeout(60_000)
      await page.setViewportSize({ width: 390, height })
      await signInWithLongName(page, request)
      await openApp(page, `/${AI}`)
      await expectShown(page, AI)
      const mentor = pageFrame(page, AI)
      const questions = ['她说今天好累', '她不回消息怎么办', '第一次约会去哪里', '她说我是个好人', '怎么开口表白']
      for (const [i, question] of questions.entries()) {
        await mentor.locator('.ai-page__input').fill(question)
        await mentor.getByRole('button', { name: '提交' }).tap()
        // Each answer has to arrive before the next question goes in: after the third, i is 2 and
        // 6 rows are due.
        await expect(mentor.locator('.words-line')).toHaveCount((i + 1) * 2)
      }
      const newest = mentor.locator('.words-line').last()
      const bar = await boxOf(mentor.locator('.ai-page__bar'))
      // The scroll to the newest row may still be under way, so its lower edge is polled, while
      // the bar is measured once and taken as fixed. A row ending at 700 with the bar starting at
      // 720 gives -20, which passes.
      await expect.poll(async () => (await boxOf(newest)).bottom - bar.top).toBeLessThanOrEqual(0)
      const row = await boxOf(newest)
      const area = await boxOf(mentor.locator('.ai-page__dialog'))
      // Ending above the bar is not enough: the row must also start inside the dialog, so that the
      // answer can be read from its beginning, and the dialog itself must not reach under the bar.
      expect(row.top).toBeGreaterThanOrEqual(area.top)
      expect(area.bottom).toBeLessThanOrEqual(bar.top)
      if (height === 844) await shoot(page, 'mentor-five-questions')
    })
  }

  test('should place the floating 客服 button over none of home\'s controls, at the top and all the way down', async ({ page }) => {
    await openApp(page, `/${HOME}`)
    await expectShown(page, HOME)
    const home = pageFrame(page, HOME)
    const button = page.locator('.bb-floatnav')
    await expect(button).toBeVisible()
    await expect(home.getByText('换一批')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await shoot(page, 'home-floating-button')

    const body = home.locator('.page-frame__body')
    const covered = async () =>
      body.evaluate((scroller) => {
        const ball = document.querySelector('.bb-floatnav')?.getBoundingClientRect()
        // A missing button is reported like a hit, so the test cannot pass merely because there
        // was nothing to compare.
        if (!ball) return ['no button']
        // Only the part of a control the screen's scroll box shows can be covered.
        const view = scroller.getBoundingClientRect()
        // The class-name fragments catch elements that are neither links nor buttons and carry no
        // role. The floating button is left out, or it would count as overlapping itself.
        const controls = scroller.querySelectorAll<HTMLElement>('a, button:not(.bb-floatnav), [role="button"], [role="tab"], input, [class*="more"], [class*="refresh"]')
        const hits: string[] = []
        for (const control of controls) {
          const box = control.getBoundingClientRect()
          // Cuts the control down to the scroll box. One wholly outside gets its edges crossed and
          // is skipped by the next line: a control from 900 to 940 in a view ending at 800 ends up
          // with top 900 and bottom 800.
          const rect = { left: Math.max(box.left, view.left), right: Math.min(box.right, view.right), top: Math.max(box.top, view.top), bottom: Math.min(box.bottom, view.bottom) }
          if (rect.right <= rect.left || rect.bottom <= rect.top || control.closest('.bb-kefu')) continue
          // The comparisons are strict, so boxes whose edges merely touch do not overlap.
          const overlaps = rect.left < ball.right && rect.right > ball.left && rect.top < ball.bottom && rect.bottom > ball.top
          if (overlaps) hits.push((control.textContent ?? control.className).trim().slice(0, 20))
        }
        return hits
      })
    const height = await body.evaluate((element) => element.scrollHeight - element.clientHeight)
    // Runs up to 200 px past the end so that the very bottom is reached whatever the height. With
    // 500 px to scroll the steps are 0, 200, 400 and 600, and the browser holds the last one at
    // 500.
    for (let top = 0; top <= height + 200; top += 200) {
      await body.evaluate((element, y) => element.scrollTo({ top: y }), top)
      expect(await covered(), `scrolled to ${top}`).toEqual([])
    }
    // Still a way to the contact box.
    await button.tap()
    await expect(page.locator('.bb-kefu.is-open')).toHaveCount(1)
  })

  test('should say that WeChat sign-in is not offered here, and keep the phone field to 11 digits', async ({ page }) => {
    await openApp(page, '/appsession/pages/codelogin/codelogin')
    await expectShown(page, 'appsession/pages/codelogin/codelogin')
    const signIn = pageFrame(page, 'appsession/pages/codelogin/codelogin')
    const mobile = signIn.getByPlaceholder('请输入手机号').first()
    await expect(mobile).toHaveAttribute('inputmode', 'numeric')
    // 13 digits are typed among letters, a blank, a hyphen and an emoji. The other characters have
    // to drop out and the last two digits fall over the limit, which leaves the first 11.
    await mobile.pressSequentially('138ab 0013-80001😀9')
    await expect(mobile).toHaveValue('13800138000')
    // The agreement is ticked first, so that a missing consent cannot be what the toast is about.
    await signIn.getByRole('checkbox', { name: /即同意/ }).tap()
    await signIn.getByRole('button', { name: '微信用户一键登录' }).tap()
    await expect(page.locator('.van-toast:visible')).toHaveText('当前环境不支持微信登录')
  })

  test('should ask for a keyword instead of loading for good when a search of blanks is asked for', async ({ page }) => {
    await openApp(page, `/${HOME}`)
    await expectShown(page, HOME)
    const home = pageFrame(page, HOME)
    await home.locator('input').first().fill('   ')
    await home.getByRole('button', { name: /查找/ }).tap()
    await expect(page.locator('.van-toast:visible')).toHaveText('请输入关键词')
    await expectShown(page, HOME)

    // The same blanks arrive in the address this time, as three encoded spaces, without passing
    // through home's search field.
    await openApp(page, '/content/pages/words/words?key=%20%20%20')
    const words = pageFrame(page, 'content/pages/words/words')
    await expect(words.locator('.words-page__ask')).toHaveText('请输入关键词')
    await expect(words.getByText('正在加载')).toHaveCount(0)
  })

  test.describe('the paste prompt', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

    test('should not offer home the service id the user centre copied, while a text from elsewhere is offered', async ({ page }) => {
      await page.goto('/manifest.webmanifest')
      // Starts from an empty clipboard, so that a text left from before cannot bring up the
      // prompt.
      await page.evaluate(() => navigator.clipboard.writeText(''))
      await openApp(page, `/${USER}`)
      await expectShown(page, USER)
      await pageFrame(page, USER).locator('.user-page__kefu').tap()
      await expect(page.locator('.van-toast:visible').filter({ hasText: '复制成功' })).toHaveCount(1)
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('xuyu_dengta')

      await page.locator('nav.tab-bar').getByRole('tab', { name: '首页' }).tap()
      await expectShown(page, HOME)
      // Home asks the clipboard 1300 ms after it is laid out.
      await page.waitForTimeout(2500)
      // A count of 0 is already true before a prompt has had time to appear, so this check means
      // something only after the pause above.
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

      // Something copied in another app is still offered when the user comes back.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // The state is overridden by hand and the event sent along with it. configurable has to
          // be true because the property is defined again for the second state; without it that
          // call would throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
          document.dispatchEvent(new Event('visibilitychange'))
        }, state)
      await setVisibility('hidden')
      // Written while the page reports itself hidden, as a copy made in another app would be, so
      // the return to visible is what should bring up the prompt.
      await page.evaluate(() => navigator.clipboard.writeText('她说在忙'))
      await setVisibility('visible')
      await expect(page.locator('.van-dialog:visible').filter({ hasText: '她说在忙' })).toHaveCount(1)
    })
  })
})
