import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { expect, setOffline, test } from './support/test'
import { accountStorageKey } from '../app/common/utils/Account'
import { apiCall, deployment, freshMobile, registerOnServer } from './support/api'
import { expectShown, modals, openApp, pageFrame, recordApiCalls, storedUser } from './support/app'

const HOME = 'pages/index/index'
const APP_NAME = '絮语灯塔'
const NO_NETWORK = '当前无网络连接，请检查网络设置'
const NETWORK_LOST = '网络连接已断开，请检查网络设置'
// Longer than the 200 ms a screen waits before taking its title from the settings. Only an
// absence is checked over it, which no event can signal.
const TITLE_SETTLE_MS = 500

interface UserRecord {
  userinfo: { id: number; token: string; nickname: string }
}

/** The network warning: one "提示" modal saying the text, with only its confirm button. */
async function expectNetworkModals(page: Page, text: string): Promise<void> {
  const shown = modals(page, text)
  // The app root and the home screen both watch the network; the user is told once per event.
  await expect(shown).toHaveCount(1)
  for (const modal of await shown.all()) {
    await expect(modal.locator('.van-dialog__header')).toHaveText('提示')
    await expect(modal.locator('.van-dialog__message')).toHaveText(text)
    await expect(modal.locator('.van-dialog__confirm')).toBeVisible()
    await expect(modal.locator('.van-dialog__cancel')).toHaveCount(0)
  }
}

/**
 * Switches the context's network and waits until the page's browser has said so with its own
 * online/offline event: the app hears of a change only through that event.
 */
async function switchNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  const kind = online ? 'online' : 'offline'
  const heard = page.evaluate((type) => new Promise<boolean>((resolve) => addEventListener(type, () => resolve(navigator.onLine), { once: true })), kind)
  // The listener must be in place before the switch.
  await page.evaluate(() => undefined)
  await setOffline(context, !online)
  expect(await heard, `navigator.onLine after the ${kind} event`).toBe(online)
}

/** A user made on the server through SMS registration; the record is the one the app would store. */
async function registeredUser(request: APIRequestContext): Promise<UserRecord> {
  const user = await registerOnServer<UserRecord>(request, freshMobile(), 'lamp_2024')
  expect(user.userinfo.id).toBeGreaterThan(0)
  return user
}

/** Leaves a signed-in user in the app's local storage, as a sign-in on an earlier start would. */
async function storeSignedInUser(page: Page, user: UserRecord): Promise<void> {
  // Any page of the origin gives access to its storage without starting the app.
  await page.goto('/manifest.webmanifest')
  const origin = new URL(page.url()).origin
  const siteroot = (process.env.APP_SITE_ROOT ?? '').trim() || `${origin}/api`
  const key = accountStorageKey({ accid: Number(deployment().accid), siteroot })
  await page.evaluate(([name, text]) => localStorage.setItem(name, text), [key, JSON.stringify(user)] as const)
}

function homeTitle(page: Page): Locator {
  return pageFrame(page, HOME).locator('.page-frame__title')
}

test.describe('the launch sequence in a phone browser', () => {
  test('should show the app name in the home title bar only once the settings have arrived', async ({ page }) => {
    let reached!: () => void
    const settingsAsked = new Promise<void>((resolve) => (reached = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/setting/index', async (route) => {
      reached()
      await released
      await route.continue()
    })
    const homeContent = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/index/index')

    await openApp(page)
    await settingsAsked
    await expectShown(page, HOME)
    // The home screen is up with its own content, and only the settings are missing.
    expect((await homeContent).ok()).toBe(true)
    await expect(pageFrame(page, HOME).locator('.page-frame__bar')).toBeVisible()
    // Past the home screen's short delay before it sets its title, the bar is still empty.
    await page.waitForTimeout(TITLE_SETTLE_MS)
    await expect(homeTitle(page)).toHaveText('')

    const settings = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/setting/index')
    release()
    expect((await settings).ok()).toBe(true)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
  })

  test('should send both launch requests before the shell is drawn, ask for neither again, and name every script the start needs in the page', async ({ page }) => {
    // When the first page frame appears, in page time; a string, as the page runs it unbundled.
    await page.addInitScript({
      content: `new MutationObserver((_, watch) => { if (document.querySelector('.page-frame')) { window.__frameAt = performance.now(); watch.disconnect() } }).observe(document, { childList: true, subtree: true })`,
    })
    const calls = recordApiCalls(page)
    await openApp(page)
    await expectShown(page, HOME)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
    const [frameAt, settingsAt, indexAt] = await page.evaluate(() => {
      const started = (path: string) => performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === path)?.startTime ?? Infinity
      return [(window as unknown as { __frameAt: number }).__frameAt, started('/api/setting/index'), started('/api/index/index')]
    })
    expect(settingsAt).toBeLessThan(frameAt)
    expect(indexAt).toBeLessThan(frameAt)
    expect(calls.filter((call) => call === 'setting/index' || call === 'index/index')).toEqual(['setting/index', 'index/index'])
    // Every chunk the page's scripts import statically, however deep, is named by the page's
    // preload links: none is found only once another has arrived and run. The home screen's
    // code is among them: it comes with the app's entry, and nothing of it is fetched later.
    // The page as served (the app adds links of its own as it loads further chunks).
    const html = await (await page.request.get('/')).text()
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1])
    const scripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((match) => match[1])
    expect(scripts).toHaveLength(2)
    const needed = new Set<string>()
    const sources: string[] = []
    const visit = async (path: string): Promise<void> => {
      if (needed.has(path)) return
      needed.add(path)
      const code = await (await page.request.get(path)).text()
      sources.push(code)
      // Static imports only: `import"./a.js"` and `from"./a.js"`; `import("./a.js")` loads later.
      for (const [, file] of code.matchAll(/(?:\bimport|\bfrom)\s*["']\.\/([^"']+\.js)["']/g)) await visit(`/assets/${file}`)
    }
    for (const script of scripts) await visit(script)
    const imported = [...needed].filter((path) => !scripts.includes(path))
    expect(imported.length).toBeGreaterThan(0)
    expect(imported.filter((path) => !preloaded.includes(path))).toEqual([])
    expect(sources.some((code) => code.includes('home__word'))).toBe(true)
  })

  test('should warn that the connection is lost, with no cancel button, when the browser goes offline', async ({ page, context }) => {
    await openApp(page)
    await expectShown(page, HOME)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
    const calls = recordApiCalls(page)

    await switchNetwork(context, page, false)
    await expectNetworkModals(page, NETWORK_LOST)
    await expect(modals(page, NO_NETWORK)).toHaveCount(0)
    // Losing the connection changes nothing else: the screen and its title stay, nothing is asked.
    await expectShown(page, HOME)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
    expect(calls).toEqual([])

    // The modal closes with its one button.
    await modals(page, NETWORK_LOST).locator('.van-dialog__confirm').tap()
    await expect(modals(page, NETWORK_LOST)).toHaveCount(0)
  })

  test('should load the settings and then refresh the stored user again when the connection comes back', async ({ page, context, request }) => {
    const user = await registeredUser(request)
    await storeSignedInUser(page, user)
    const calls = recordApiCalls(page)
    const firstRefresh = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/user/getuserinfo')
    await openApp(page)
    expect((await firstRefresh).ok()).toBe(true)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
    expect(calls.indexOf('user/getuserinfo')).toBeGreaterThan(calls.indexOf('setting/index'))

    await switchNetwork(context, page, false)
    await expectNetworkModals(page, NETWORK_LOST)
    // Renamed elsewhere while this phone was offline: only a fresh refresh can bring the new name.
    const renamed = await apiCall(request, 'user', 'updateuserinfo', { nickname: '重新连上' }, { token: user.userinfo.token })
    expect(renamed).toMatchObject({ code: 1 })

    const sinceOnline = calls.length
    const refreshAgain = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/user/getuserinfo')
    await switchNetwork(context, page, true)
    expect((await refreshAgain).ok()).toBe(true)
    const again = calls.slice(sinceOnline)
    expect(again).toContain('setting/index')
    expect(again.indexOf('user/getuserinfo')).toBeGreaterThan(again.indexOf('setting/index'))
    await expect.poll(async () => (await storedUser(page))?.userinfo.nickname).toBe('重新连上')
    expect((await storedUser(page))?.userinfo.id).toBe(user.userinfo.id)
    await expectShown(page, HOME)
    await expect(homeTitle(page)).toHaveText(APP_NAME)
  })

  test.describe(() => {
    // Only the cached shell can start the app without a network.
    test.use({ serviceWorkers: 'allow' })

    test('should start without a network with the no-network modal and no launch request, then load the settings once online', async ({ page, context }) => {
      await openApp(page)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // The first load was not yet under the worker; the second one is, and fills the cache.
      await page.reload()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await expectShown(page, HOME)
      await expect(homeTitle(page)).toHaveText(APP_NAME)

      await setOffline(context, true)
      const calls = recordApiCalls(page)
      await page.reload()
      await expectShown(page, HOME)
      expect(await page.evaluate(() => navigator.onLine)).toBe(false)
      await expectNetworkModals(page, NO_NETWORK)
      // The modal comes once the launch has decided not to ask the server.
      await expect(homeTitle(page)).toHaveText('')
      expect(calls).toEqual([])

      const settings = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/setting/index')
      await switchNetwork(context, page, true)
      expect((await settings).ok()).toBe(true)
      await expectShown(page, HOME)
      await expect(homeTitle(page)).toHaveText(APP_NAME)
    })
  })
})
