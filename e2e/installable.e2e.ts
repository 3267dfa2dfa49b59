import { expect, setOffline, test } from './support/test'
import { expectShown, modals, openApp, pageFrame } from './support/app'

test.describe('the installable app', () => {
  test('serves its manifest with the app name, colours and icons', async ({ request }) => {
    const response = await request.get('/manifest.webmanifest')
    expect(response.ok()).toBe(true)
    const manifest = (await response.json()) as { name: string; theme_color: string; display: string; start_url: string; icons: { src: string }[] }
    expect(manifest).toMatchObject({ name: '絮语灯塔', theme_color: '#0580FF', display: 'standalone', start_url: './' })
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).ok(), icon.src).toBe(true)
  })

  test.describe(() => {
    test.use({ serviceWorkers: 'allow' })

    test('opens offline after one visit: the shell, home with the no-network notice, and pages never opened', async ({ page, context }) => {
      await openApp(page)
      await expectShown(page, 'pages/index/index')
      // one visit: the worker has taken every file of the build by the time it is active
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

      await setOffline(context, true)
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
  })
})
