/*
 * Exercises the cards a user keeps about chat partners, from the user centre to the search they
 * influence. One journey makes and chooses a card, then checks the order of the results, the mark
 * on a copied line and the variants offered without a network. The other makes a card before
 * signing in and looks for it in a second context of the same account. The helpers wait for the
 * screen they lead to, so the next one can start from there.
 */
import type { BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test'
import { expect, setOffline, slowContext, test } from './support/test'
import { freshMobile, registerOnServer } from './support/api'
import { expectShown, expectStill, listedRows, modals, openApp, pageFrame, tabBar } from './support/app'
import { signInByPassword } from './support/signIn'

const WORDS = 'content/pages/words/words'
const USER_CENTRE = 'pages/userindex/userindex'
const PEOPLE = 'user/pages/people/people'
const PERSON = 'user/pages/person/person'
// A keyword the seed answers with many exchanges of several stages.
const KEYWORD = '周末'
const SHOTS = '/tmp/shots-people'

test.use({ viewport: { width: 390, height: 844 }, permissions: ['clipboard-read', 'clipboard-write'] })

test.beforeEach(async ({ page }) => {
  // The browser's clipboard outlives a context: start from an empty one, so no prompt comes up.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(() => navigator.clipboard.writeText(''))
})

/**
 * Collects the running project's device settings for a context made by hand. project.use does not
 * include what test.use sets in this file, so the viewport and permissions are written out again.
 */
function projectContextOptions(testInfo: TestInfo): BrowserContextOptions {
  const { baseURL, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers } = testInfo.project.use
  return { baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, serviceWorkers, permissions: ['clipboard-read', 'clipboard-write'] }
}

async function openPeople(page: Page): Promise<Locator> {
  await openApp(page)
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expectShown(page, USER_CENTRE)
  await pageFrame(page, USER_CENTRE).getByText('聊天对象', { exact: true }).tap()
  await expectShown(page, PEOPLE)
  return pageFrame(page, PEOPLE)
}

/** Makes the card of the journeys (stage 暧昧升温, likes 奶茶 and 猫) from the list, and answers the list again. */
async function makeCard(page: Page, list: Locator, shoot = false): Promise<Locator> {
  await list.getByRole('button', { name: '新建聊天对象' }).tap()
  await expectShown(page, PERSON)
  const card = pageFrame(page, PERSON)
  await card.getByPlaceholder(/只保存在本机/).fill('小满')
  await card.getByRole('button', { name: '暧昧升温' }).tap()
  // Waits for the pressed state, so that the card is not saved before the stage has been taken
  // over.
  await expect(card.getByRole('button', { name: '暧昧升温' })).toHaveAttribute('aria-pressed', 'true')
  // One entry with a full-width comma becomes two likes, 奶茶 and 猫, hence the two chips expected
  // below.
  await card.getByLabel('添加喜好').fill('奶茶，猫')
  await card.getByRole('button', { name: '添加', exact: true }).tap()
  await expect(card.locator('.person-chip--like')).toHaveCount(2)
  await card.getByPlaceholder(/聊过的事/).fill('怕冷，周三晚上有课')
  if (shoot) {
    await expectStill(page)
    await page.screenshot({ path: `${SHOTS}/card.png` })
  }
  await card.getByRole('button', { name: '保存' }).tap()
  await expectShown(page, PEOPLE)
  // The locator was made before the card screen opened and still works here, because locators are
  // resolved anew at each use.
  await expect(list.getByRole('button', { name: '编辑：小满' })).toBeVisible()
  return list
}

/**
 * Expects a list with a single card to choose: Playwright refuses a tap when several buttons
 * match.
 */
async function chooseCard(page: Page, list: Locator): Promise<void> {
  await list.getByRole('button', { name: '选择' }).tap()
  await expect(list.getByRole('button', { name: '当前' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

async function openSearch(page: Page): Promise<Locator> {
  await openApp(page, `/${WORDS}?key=${encodeURIComponent(KEYWORD)}`)
  await expectShown(page, WORDS)
  const words = pageFrame(page, WORDS)
  await expect(words.locator('.words-line').first()).toBeVisible()
  // Rows alone are not enough: the loading toast has to be gone too before callers read or tap the
  // results.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  return words
}

test.describe('聊天对象 cards', () => {
  test('should rank the card stage and likes first, mark a copied line "上次发过" on the next search, and vary a line offline', async ({ context, page }) => {
    const list = await makeCard(page, await openPeople(page), true)
    await chooseCard(page, list)
    await expectStill(page)
    await page.screenshot({ path: `${SHOTS}/card-list.png` })

    const words = await openSearch(page)
    await expect(words.getByRole('button', { name: '聊天对象：小满 · 暧昧升温' })).toBeVisible()
    // exchanges that fit the card come before every one that does not, the first of the stage
    const cards = words.locator('.words-card')
    // read as text: cards far down the list are not drawn (content-visibility) until scrolled to
    const fits = await cards.evaluateAll((all) => all.map((card) => card.querySelector('.words-card__fits')?.textContent ?? ''))
    expect(fits[0]).toContain('阶段')
    // Finds the first exchange without a note of fit. If the third of four is the first empty one
    // this is 2, and the third and fourth must both be empty. -1 means that every exchange fits,
    // which leaves nothing to check.
    const firstPlain = fits.indexOf('')
    if (firstPlain >= 0) expect(fits.slice(firstPlain).every((fit) => fit === '')).toBe(true)
    expect(fits.some((fit) => /奶茶|猫/.test(fit))).toBe(true)
    await expectStill(page)
    await page.screenshot({ path: `${SHOTS}/search-chip.png` })

    const line = cards.first().locator('.words-line--own').first()
    // Read before the tap, while the bubble does not yet carry the mark, so that the line can be
    // found again after the next search.
    const text = ((await line.locator('.words-line__bubble').textContent()) ?? '').trim()
    await line.locator('.words-line__bubble').tap()
    await expect(page.locator('.van-toast:visible').last()).toContainText('复制成功')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    // the next search marks it
    const searched = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/words/search')
    // The wait for the response is set up before this tap; started after it, it could miss a quick
    // answer.
    await words.getByRole('button', { name: '查找' }).tap()
    expect((await searched).ok()).toBe(true)
    // Looked up by its text and not by position, as a new search may order the lines differently.
    await expect(words.locator('.words-line--own .words-line__bubble', { hasText: text }).first()).toContainText('上次发过')

    // "换个说法" with the network gone: the device's own variants, each copyable
    await setOffline(context, true)
    // Losing the network brings up a dialog, which has to be confirmed and gone before the lines
    // behind it can be tapped.
    const lost = modals(page, '网络连接已断开')
    await expect(lost).toHaveCount(1)
    await lost.locator('.van-dialog__confirm').tap()
    await expect(modals(page)).toHaveCount(0)
    const varied = words.locator('.words-line--own').nth(1)
    // The mark is part of the bubble's text, so it is taken out. Left in, the text would match no
    // variant and the comparison with the original would prove nothing.
    const original = ((await varied.locator('.words-line__bubble').textContent()) ?? '').replace('上次发过', '').trim()
    await varied.getByRole('button', { name: /^换说法：/ }).tap()
    const sheet = page.locator('.variants-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByText('正在找更多说法…')).toHaveCount(0)
    const variants = (await listedRows(page, sheet.locator('.variant-row__text'))).map((t) => t.trim())
    // Three are needed because the one at index 2 is copied below. A set drops duplicates, so
    // equal sizes mean that no variant repeats.
    expect(variants.length).toBeGreaterThanOrEqual(3)
    expect(new Set(variants).size).toBe(variants.length)
    expect(variants).not.toContain(original)
    await expectStill(page)
    await page.screenshot({ path: `${SHOTS}/variants-sheet.png` })
    // The match is exact because one variant could be contained in the label of a longer one.
    await sheet.getByRole('button', { name: `复制：${variants[2]}`, exact: true }).tap()
    await expect(page.locator('.van-toast:visible').last()).toContainText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(variants[2])
    await setOffline(context, false)
  })

  test('should show a card made before signing in to a second browser profile of the same account', async ({ browser, page, request }, testInfo) => {
    const mobile = freshMobile()
    const password = 'card_sync7'
    await registerOnServer(request, mobile, password)
    await makeCard(page, await openPeople(page))

    // Waiting starts before the sign-in, since the merge may be answered while signInByPassword is
    // still running. The second context signs in only after the server has accepted the merge.
    const merged = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/people/merge')
    await signInByPassword(page, mobile, password)
    expect((await merged).ok()).toBe(true)

    // A new context shares no storage with the first, so the card can reach it only by way of the
    // account on the server.
    const other = await browser.newContext(projectContextOptions(testInfo))
    try {
      const second = await other.newPage()
      await slowContext(other)
      await signInByPassword(second, mobile, password)
      const list = await openPeople(second)
      await expect(list.getByRole('button', { name: '编辑：小满' })).toBeVisible()
      await expect(list.locator('.person-row__stage')).toHaveText('暧昧升温')
      await expect(list.locator('.person-row__likes')).toHaveText('喜欢：奶茶、猫')
    } finally {
      await other.close()
    }
  })
})
