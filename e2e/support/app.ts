// Helpers for driving the app shell in the phone viewport.
import { expect, type Locator, type Page } from '@playwright/test'

/** The page frame of a page path; only one is on screen at a time. */
export function pageFrame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`)
}

/** The frame on screen now. */
export function shownFrame(page: Page): Locator {
  return page.locator('.page-frame:visible')
}

export function tabBar(page: Page): Locator {
  return page.locator('nav.tab-bar')
}

/** Opens the app at a page address ("/content/pages/words/words?key=a"), or at its start. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address === '' ? '/' : `/#${address}`)
  await expect(page.locator('.page-host')).toBeVisible()
}

/** Waits until the page of this path is the one on screen. */
export async function expectShown(page: Page, route: string): Promise<void> {
  // Right after a relaunch the closing frame of the same path can still be animating out, so
  // wait for a single frame on screen before asking which one it is.
  await expect
    .poll(async () => {
      const frames = shownFrame(page)
      if ((await frames.count()) !== 1) return null
      return frames.getAttribute('data-route', { timeout: 500 }).catch(() => null)
    })
    .toBe(route)
}
