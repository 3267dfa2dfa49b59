/*
 * Checks the built app as an installed one: first that its manifest and icons are served, then
 * that it survives losing the network. The offline tests share one order: load the app online,
 * wait for the service worker to be ready, cut the network through the context, then reload, so
 * that what appears has to come from what the visit left behind. The second test also reads the
 * texts of home and the categories while online and holds them against the screens after the
 * reload.
 */
import { expect, setOffline, test } from './support/test'
import { expectShown, modals, openApp, pageFrame } from './support/app'

test.describe('the installable app', () => {
  test('serves its manifest with the app name, colours and icons', async ({ request }) => {
    const response = await request.get('/manifest.webmanifest')
    expect(response.ok()).toBe(true)
    const manifest = (await response.json()) as { name: string; theme_color: string; display: string; start_url: string; icons: { src: string }[] }
    expect(manifest).toMatchObject({ name: '絮语灯塔', theme_color: '#0580FF', display: 'standalone', start_url: './' })
    // The src is joined to the root, so icon.png is asked for as /icon.png; passing it as the
    // message names the icon that failed.
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).ok(), icon.src).toBe(true)
  })

  test.describe(() => {
    // The offline reloads below need a worker to answer them, so this group must run with service
    // workers allowed.
    test.use({ serviceWorkers: 'allow' })

    test('opens offline after one visit: the shell, home with the no-network notice, and pages never opened', async ({ page, context }) => {
      await openApp(page)
      await expectShown(page, 'pages/index/index')
      // one visit: the worker has taken every file of the build by the time it is active
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

      await setOffline(context, true)
      // Proves the network is really cut and that no worker answers this call. Both outcomes
      // become strings because a rejected fetch would otherwise fail the evaluate itself; any HTTP
      // status, even 500, counts as answered.
      const api = await page.evaluate(() =>
        fetch('/api/setting/index', { method: 'POST' }).then(
          () => 'answered',
          () => 'failed',
        ),
      )
      expect(api).toBe('failed')
      await page.reload()
      await expectShown(page, 'pages/index/index')
      await expect(page.locator('nav.tab-bar')).toBeVisible()
      await expect(modals(page, '当前无网络连接，请检查网络设置')).toHaveCount(1)
      await modals(page, '当前无网络连接，请检查网络设置').getByRole('button', { name: '确定' }).tap()

      // a page this visit never opened
      await page.evaluate(() => (location.hash = '#/pairtest/pages/constellation/constellation'))
      await expectShown(page, 'pairtest/pages/constellation/constellation')
      await expect(pageFrame(page, 'pairtest/pages/constellation/constellation').locator('.page-frame__title')).not.toBeEmpty()
      await setOffline(context, false)
    })

    test('offline after one visit: home and the categories show what they showed, and a list says it failed and loads at its retry', async ({ page, context }) => {
      await openApp(page)
      await expectShown(page, 'pages/index/index')
      const homeNav = pageFrame(page, 'pages/index/index').locator('.home__nav-item')
      // allTextContents does not wait, so without this the list could be read empty, before the
      // items are drawn.
      await expect(homeNav).not.toHaveCount(0)
      const navTexts = await homeNav.allTextContents()
      await page.getByRole('tab', { name: '分类' }).tap()
      await expectShown(page, 'pages/category/category')
      const tiles = pageFrame(page, 'pages/category/category').locator('.category-tile__name')
      await expect(tiles).not.toHaveCount(0)
      const tileTexts = await tiles.allTextContents()
      await page.getByRole('tab', { name: '首页' }).tap()
      await expectShown(page, 'pages/index/index')
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

      await setOffline(context, true)
      await page.reload()
      await expectShown(page, 'pages/index/index')
      const notice = modals(page, '当前无网络连接，请检查网络设置')
      await expect(notice).toHaveCount(1)
      await notice.getByRole('button', { name: '确定' }).tap()
      // The locator is looked up anew after the reload, and an array asks for the same number of
      // items in the same order.
      await expect(homeNav).toHaveText(navTexts)
      await page.getByRole('tab', { name: '分类' }).tap()
      await expectShown(page, 'pages/category/category')
      await expect(tiles).toHaveText(tileTexts)

      // a list never opened: its indicator stops and the screen says why, with a retry
      const LIST = 'content/pages/articlelist/articlelist'
      await page.evaluate((route) => (location.hash = `#/${route}`), LIST)
      await expectShown(page, LIST)
      const list = pageFrame(page, LIST)
      const failed = list.getByRole('alert')
      // A pattern, not a string, since the alert also holds the retry button and a string would
      // have to match its whole text.
      await expect(failed).toHaveText(/加载失败，请检查网络设置/)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await expect(list.locator('.reading-block')).toHaveCount(0)

      // The connection coming back starts the app again at home. The server out of reach for one
      // list: the same notice, and its retry brings the list.
      await setOffline(context, false)
      // Home must be back before the hash changes, or the restart could race with the move to the
      // list.
      await expectShown(page, 'pages/index/index')
      await page.route('**/api/article/tlist', (route) => route.abort('connectionrefused'))
      await page.evaluate((route) => (location.hash = `#/${route}`), LIST)
      await expectShown(page, LIST)
      const again = pageFrame(page, LIST).getByRole('alert')
      await expect(again).toHaveText(/加载失败，请检查网络设置/)
      // Lifted before the tap, or the retry would be refused as well.
      await page.unroute('**/api/article/tlist')
      await again.getByRole('button', { name: '重试' }).tap()
      await expect(pageFrame(page, LIST).locator('.reading-block').first()).toBeVisible()
      await expect(again).toHaveCount(0)
    })
  })
})
