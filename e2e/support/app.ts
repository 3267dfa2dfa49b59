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

/**
 * Waits until nothing on the page is moving: no page sliding in or out, no dialog or toast fading
 * (spinners turn for ever and do not count). Read boxes only after this: a frame still sliding in
 * is off its place.
 */
export async function expectStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Waits until a list has its answer: rows on screen and no loading indicator, then answers the
 * rows' texts. A list read before that may be the previous one, emptied, or half drawn.
 */
export async function listedRows(page: Page, rows: Locator): Promise<string[]> {
  await expect(rows.first()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect.poll(async () => (await rows.allInnerTexts()).every((text) => text.trim() !== ''), { message: 'every row drawn with its text' }).toBe(true)
  return rows.allInnerTexts()
}

/**
 * Opens the picker behind a button and confirms the entry named. `beforeConfirm` sees the open
 * picker once its column has settled on the entry (to photograph it, say).
 */
export async function pick(page: Page, button: Locator, entry: string, beforeConfirm?: (picker: Locator) => Promise<void>): Promise<void> {
  await button.tap()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  const option = picker.locator('.van-picker-column__item', { hasText: entry })
  await option.click()
  // the column settles on the tapped entry before the choice is confirmed
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await beforeConfirm?.(picker)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
}

/** Modal dialogs on screen; with a text, the ones saying it (a closing one may still be fading out). */
export function modals(page: Page, text?: string): Locator {
  const shown = page.locator('.van-dialog:visible')
  return text === undefined ? shown : shown.filter({ hasText: text })
}

/** The API calls the page sends from now on, as "controller/action", in the order sent. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname
    if (path.startsWith('/api/') && !path.startsWith('/api/media/')) calls.push(path.slice('/api/'.length))
  })
  return calls
}

/** A signed-in user's record as the app keeps it. */
export interface StoredUser {
  userinfo: { id: number; token: string; nickname: string; avatar: string; mobile: string; password?: string }
}

/** The signed-in user's record in the app's local storage, found by its shape, or null when none is kept. */
export async function storedUser(page: Page): Promise<StoredUser | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      try {
        const value = JSON.parse(localStorage.getItem(localStorage.key(i) ?? '') ?? '') as { userinfo?: { id?: unknown } } | null
        if (value?.userinfo?.id) return value as StoredUser
      } catch {
        // not a JSON value: not the record
      }
    }
    return null
  })
}
