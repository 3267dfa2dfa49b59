import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { openApp } from './support/app'

/** Collects the page's content-security-policy violations from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

test.describe('the page policy', () => {
  test('lets every screen load its scripts, styles, fonts and pictures, and frames outside pages', async ({ page, baseURL }) => {
    const violations = await watchViolations(page)
    const addresses = [
      '',
      '/pages/category/category',
      '/pages/article/article',
      '/pages/userindex/userindex',
      '/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD',
      '/pictures/pages/avatar/tags/tags',
      '/pictures/pages/circle/tags/tags',
      '/pictures/pages/expression/index/index',
      '/pairtest/pages/constellation/constellation',
    ]
    for (const address of addresses) {
      await openApp(page, address)
      await page.waitForLoadState('networkidle')
    }
    // Pictures from the server really arrived (a blocked one has no natural size).
    const drawn = await page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length)
    expect(drawn).toBeGreaterThan(0)

    // The web page screen shows outside http(s) pages in a sandboxed frame.
    const outside = new URL(baseURL!)
    outside.hostname = 'localhost'
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', 'allow-scripts')
      frame.src = src
      document.body.append(frame)
      return new Promise((resolve) => frame.addEventListener('load', resolve))
    }, `${outside.origin}/manifest.webmanifest`)
    // The kit's icon font is a file of this server's, cut to the icons the app draws; no copy
    // elsewhere is named, so nothing is refused.
    expect(await page.evaluate(() => [...document.fonts].filter((font) => font.family === 'vant-icon').map((font) => font.status))).toContain('loaded')
    const fontFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name)).filter((url) => url.pathname.endsWith('.woff2')).map((url) => url.origin === location.origin && url.pathname.startsWith('/assets/vant-icon-')))
    expect(fontFiles).toEqual([true])
    expect(await violations()).toEqual([])
  })

  test('keeps other sites from framing the app', async ({ page, baseURL }) => {
    // A page of another origin on this machine that frames the app (a site elsewhere would also
    // meet the browser's checks for reaching a local address).
    const framer = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html')
      response.end(`<iframe id="app-frame" src="${baseURL}/"></iframe>`)
    })
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve))
    try {
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
      await page.waitForLoadState('load')
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame())
      expect(frame?.url()).not.toBe(`${baseURL}/`)
      await expect(page.frameLocator('#app-frame').locator('.page-host')).toHaveCount(0)
    } finally {
      framer.close()
    }
  })
})
