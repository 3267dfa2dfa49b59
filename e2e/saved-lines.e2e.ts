/*
 * Checks that lines a user stars or copies turn up later in the favorites and copy history lists,
 * across a closed page, a sign-in and a second browser profile. Helpers open a search, star a line
 * and return its text, and reach the lists through the user centre; the tests then compare those
 * texts with the rows shown. What is saved lives in the browser context until a sign-in merges the
 * favorites into the account. Two further tests cover a search without results and the mentor's
 * suggested lines.
 */
import type { BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test'
import { expect, slowContext, test } from './support/test'
import { freshMobile, registerOnServer } from './support/api'
import { expectShown, openApp, pageFrame, tabBar } from './support/app'
import { signInByPassword } from './support/signIn'

const WORDS = 'content/pages/words/words'
const USER_CENTRE = 'pages/userindex/userindex'
const FAVORITES = 'user/pages/favorites/favorites'
const COPY_HISTORY = 'user/pages/copyhistory/copyhistory'
const AI = 'content/pages/ai/ai'
// A keyword the seed answers with several cards.
const KEYWORD = '周末'

// Covers the context the test fixtures create; a context opened by hand gets its permissions from
// projectContextOptions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.beforeEach(async ({ page }) => {
  // The browser's clipboard outlives a context: start from an empty one, so no prompt comes up.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(() => navigator.clipboard.writeText(''))
})

function projectContextOptions(testInfo: TestInfo): BrowserContextOptions {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers } = testInfo.project.use
  // The permissions are repeated because `test.use` in this file does not alter the project's own
  // settings. No storage state is passed on, so the new context starts without the first one's
  // sign-in or favorites.
  return { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers, permissions: ['clipboard-read', 'clipboard-write'] }
}

/** The search screen on a keyword, its first lines on screen. */
async function openSearch(page: Page, key = KEYWORD): Promise<Locator> {
  await openApp(page, `/${WORDS}?key=${encodeURIComponent(key)}`)
  await expectShown(page, WORDS)
  const words = pageFrame(page, WORDS)
  // Callers pick lines by index straight away, so the list has to be drawn before it is handed
  // out.
  await expect(words.locator('.words-line').first()).toBeVisible()
  return words
}

/** Stars the search's nth line and answers its text. */
async function starLine(words: Locator, n: number): Promise<string> {
  // Counting starts at 0: an n of 1 stars the second line.
  const line = words.locator('.words-line').nth(n)
  const text = ((await line.locator('.words-line__bubble').textContent()) ?? '').trim()
  // The name matches in part, so it would also find 取消收藏. Call this only on a line that is not
  // starred yet, or the tap takes the star away.
  await line.getByRole('button', { name: '收藏' }).tap()
  // Waits until the button has changed over, so the star has registered before a caller closes the
  // page or signs in.
  await expect(line.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  return text
}

/**
 * The user centre, then one of its lists: in a freshly started app, or back from the screen
 * `from` in the same run, so the app still knows its own copies and the home screen offers
 * none of them back.
 */
async function openFromUserCentre(page: Page, entry: '我的收藏' | '最近复制', route: string, from?: string): Promise<Locator> {
  if (from) {
    await pageFrame(page, from).locator('.page-frame__back').tap()
    // The screen being left must be gone before the tab bar is used.
    await expect(pageFrame(page, from)).toHaveCount(0)
  } else {
    await openApp(page)
  }
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expectShown(page, USER_CENTRE)
  await pageFrame(page, USER_CENTRE).getByText(entry, { exact: true }).tap()
  await expectShown(page, route)
  return pageFrame(page, route)
}

function rowTexts(list: Locator): Promise<string[]> {
  // A single snapshot without retrying, so callers wrap it in expect.poll until the rows have
  // arrived.
  return list.locator('.saved-row__text').allInnerTexts().then((texts) => texts.map((text) => text.trim()))
}

test.describe('favorites and copy history', () => {
  test('should keep a line starred in the search in "我的收藏" after the browser restarts', async ({ context, page }) => {
    const words = await openSearch(page)
    const first = await starLine(words, 1)
    const second = await starLine(words, 3)
    // Only the page is closed. The context keeps its storage, and that is where the next page has
    // to find the stars.
    await page.close()

    const again = await context.newPage()
    const list = await openFromUserCentre(again, '我的收藏', FAVORITES)
    await expect.poll(() => rowTexts(list)).toEqual([second, first])

    // Copy from the list, then take one away.
    await list.getByRole('button', { name: '复制' }).first().tap()
    expect(await again.evaluate(() => navigator.clipboard.readText())).toBe(second)
    // The button's name carries the line's text, which ties the deletion to this row rather than
    // to a position.
    await list.getByRole('button', { name: `删除：${second}` }).tap()
    await expect.poll(() => rowTexts(list)).toEqual([first])
  })

  test('should list three copied lines in "最近复制" newest first, and clear them', async ({ page }) => {
    const words = await openSearch(page)
    const copied: string[] = []
    for (const n of [0, 2, 1]) {
      const bubble = words.locator('.words-line__bubble').nth(n)
      copied.push(((await bubble.textContent()) ?? '').trim())
      await bubble.tap()
      await expect(page.locator('.van-toast:visible').last()).toContainText('复制成功')
      // The toast has to disappear before the next copy, or the next round could take the old
      // confirmation for its own.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    }
    // With two equal texts the order check below could not tell which copy is which.
    expect(new Set(copied).size).toBe(3)

    const list = await openFromUserCentre(page, '最近复制', COPY_HISTORY, WORDS)
    await expect.poll(() => rowTexts(list)).toEqual([...copied].reverse())
    await list.getByRole('button', { name: '清空' }).tap()
    // The list and the dialog each have a button with this label; the search is limited to the
    // dialog to press the confirming one.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '清空' }).tap()
    await expect(list.getByText(/还没有复制过话术/)).toBeVisible()
  })

  test('should bring favorites starred before signing in to a second browser profile of the same account', async ({ browser, page, request }, testInfo) => {
    const mobile = freshMobile()
    const password = 'star_line8'
    await registerOnServer(request, mobile, password)

    // Starred while signed out, then merged into the account by the sign-in.
    const words = await openSearch(page)
    const starred = await starLine(words, 1)
    // Armed before signing in, because the merge is sent as part of it and would otherwise be
    // missed.
    const merged = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/favorite/merge')
    await signInByPassword(page, mobile, password)
    // The second profile may only look once the server has answered the merge; earlier, the
    // account might not hold the favorite yet.
    expect((await merged).ok()).toBe(true)

    const other = await browser.newContext(projectContextOptions(testInfo))
    try {
      const second = await other.newPage()
      await slowContext(other)
      await signInByPassword(second, mobile, password)
      const list = await openFromUserCentre(second, '我的收藏', FAVORITES)
      await expect.poll(() => rowTexts(list)).toEqual([starred])
    } finally {
      // A context opened by hand is closed here even when a check above fails.
      await other.close()
    }
  })

  test('should say when a search finds nothing and search a suggested hot word', async ({ page }) => {
    await openApp(page, `/${WORDS}?key=${encodeURIComponent('qqzzxxvvbb')}`)
    await expectShown(page, WORDS)
    const words = pageFrame(page, WORDS)
    await expect(words.getByText('没有找到相关话术')).toBeVisible()
    const suggestion = words.locator('.words-none__word').first()
    const word = ((await suggestion.textContent()) ?? '').trim()
    await suggestion.tap()
    // The suggestion is searched on the same screen: its input takes over the word and the empty
    // notice gives way to results.
    await expect(words.locator('.search-bar__input')).toHaveValue(word)
    await expect(words.locator('.words-line').first()).toBeVisible()
    await expect(words.getByText('没有找到相关话术')).toHaveCount(0)
  })

  test('should show the mentor\'s suggested lines as rows copied one by one, and star one', async ({ page, request }) => {
    const mobile = freshMobile()
    const password = 'mentor_ask6'
    await registerOnServer(request, mobile, password)
    await signInByPassword(page, mobile, password)

    await openApp(page, `/${AI}`)
    await expectShown(page, AI)
    const ai = pageFrame(page, AI)
    await ai.locator('.ai-page__input').fill('她说今天又要加班到十点，好累啊，我该怎么回')
    await ai.getByRole('button', { name: '提交' }).tap()
    const rows = ai.locator('.mentor-lines__row')
    await expect(rows.first()).toBeVisible()
    const text = ((await rows.first().locator('.mentor-lines__text').textContent()) ?? '').trim()
    // The text becomes part of the copy button's name and is compared with the clipboard, so an
    // empty one would make both checks worthless.
    expect(text).not.toBe('')
    await rows.first().getByRole('button', { name: `复制：${text}`, exact: true }).tap()
    await expect(page.locator('.van-toast:visible').last()).toContainText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    await rows.first().getByRole('button', { name: '收藏' }).tap()

    // Goes back from the mentor screen instead of restarting the app, because a line has just been
    // copied and a fresh start could offer it in a prompt.
    const list = await openFromUserCentre(page, '我的收藏', FAVORITES, AI)
    await expect.poll(() => rowTexts(list)).toEqual([text])
  })
})
