import { expect, test } from './support/test'
import { expectShown, openApp } from './support/app'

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

    test('opens offline from the cached shell, while the API still goes to the network', async ({ page, context }) => {
      await openApp(page)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // The first page load was not yet under the worker; the second one is, and fills the cache.
      await page.reload()
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await expectShown(page, 'pages/index/index')

      await context.setOffline(true)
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
      await context.setOffline(false)
    })
  })
})
