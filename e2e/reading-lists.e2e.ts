/*
 * Walks the encyclopedia, article and case screens from list to detail. The tests compare the
 * screens with one another instead of with API data: a title or the row texts are read before a
 * tap and expected again afterwards. nextList has to be called before the action that causes the
 * request, since it sees only later ones. The last group goes through the same kinds of screens at
 * a phone-sized viewport and writes a picture of each into SHOTS.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { expectShown, listedRows, openApp, pageFrame, tabBar } from './support/app'

const TIPS = 'pages/article/article'
const ENCY_LIST = 'content/pages/encylist/encylist'
const ENCY_DETAIL = 'content/pages/encydetail/encydetail'
const ARTICLE_LIST = 'content/pages/articlelist/articlelist'
const ARTICLE_DETAIL = 'content/pages/articledetail/articledetail'
const CASE_LIST = 'content/pages/chatcaselist/chatcaselist'
const CASE_DETAIL = 'content/pages/chatcasedetail/chatcasedetail'
/**
 * Pictures have fixed names, so a later run with the same directory overwrites those of the
 * earlier one.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'

/** Scrolls a screen's body to its end, as a finger would, so the list asks for its next page. */
async function scrollToEnd(frame: Locator): Promise<void> {
  // The browser clamps the position to the furthest it can scroll, so passing the full height
  // always lands at the end.
  await frame.locator('.page-frame__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
}

/**
 * Hands back the tab's frame, so a caller can go straight on to the categories in it.
 */
async function openTips(page: Page): Promise<Locator> {
  await openApp(page)
  await tabBar(page).getByText('秘籍').tap()
  await expectShown(page, TIPS)
  return pageFrame(page, TIPS)
}

/** Waits for the app's next list request of controller/tlist for `page`. */
function nextList(page: Page, controller: string, pageNo: number) {
  // The pending promise is returned without being awaited, so a caller can start it, tap or
  // scroll, and only then await it.
  return page.waitForRequest((request) => {
    // Comparing the whole path keeps another controller's list request, sent at the same time,
    // from being taken for this one.
    if (new URL(request.url()).pathname !== `/api/${controller}/tlist`) return false
    // Form values are text, so the number is turned into a string: 2 matches `page=2`, but not
    // `page=20`.
    return new URLSearchParams(request.postData() ?? '').get('page') === String(pageNo)
  })
}

test.describe('reading lists', () => {
  test('should keep the encyclopedia list as it was after reading an entry of another sub-category', async ({ page }) => {
    const tips = await openTips(page)
    await expect(tips.getByRole('heading', { name: '恋爱百科' })).toBeVisible()
    const category = tips.locator('.ency-cat').nth(1)
    const name = (await category.innerText()).trim()
    await category.tap()
    await expectShown(page, ENCY_LIST)
    const list = pageFrame(page, ENCY_LIST)
    await expect(list.locator('.page-frame__title')).toHaveText(name)
    const tabs = list.locator('.van-tab')
    // count() on the next line reads once without retrying, so this check first waits until there
    // are tabs.
    await expect(tabs).not.toHaveCount(0)
    expect(await tabs.count()).toBeGreaterThan(1)
    // Kept to tell the first tab's rows from the second's after the switch.
    const firstRows = await listedRows(page, list.locator('.reading-row'))

    const switched = nextList(page, 'ency', 1)
    await tabs.nth(1).tap()
    // response() gives null for a request that failed; `answer?.ok()` is then undefined and the
    // check below fails instead of throwing.
    const answer = await (await switched).response()
    expect(answer?.ok()).toBe(true)
    await expect(list.locator('.van-tab--active')).toHaveText(await tabs.nth(1).innerText())
    // the new tab's own rows, not the first tab's nor the emptied list between them
    await expect.poll(async () => {
      const shown = await list.locator('.reading-row').allInnerTexts()
      return shown.length > 0 && shown.join('\n') !== firstRows.join('\n')
    }).toBe(true)
    // The second tab's row texts, taken before leaving; the list has to show exactly these again
    // on return.
    const rows = await listedRows(page, list.locator('.reading-row'))
    const entry = list.locator('.reading-row').last()
    const entryTitle = (await entry.locator('.reading-row__title').innerText()).trim()
    // With an empty title, the comparisons on the detail screen would prove nothing.
    expect(entryTitle).not.toBe('')

    await entry.tap()
    await expectShown(page, ENCY_DETAIL)
    const detail = pageFrame(page, ENCY_DETAIL)
    await expect(detail.locator('.reading__title')).toHaveText(entryTitle)
    await expect(detail.locator('.page-frame__title')).toHaveText(entryTitle)
    await expect(detail.locator('.rich-text')).not.toBeEmpty()

    await detail.locator('.page-frame__back').tap()
    await expectShown(page, ENCY_LIST)
    await expect(list.locator('.van-tab--active')).toHaveText(await tabs.nth(1).innerText())
    // Same texts in the same order: a list that had fallen back to the first tab's rows, or had
    // reloaded others, fails here.
    await expect.poll(() => list.locator('.reading-row').allInnerTexts()).toEqual(rows)
  })

  test('should page an article category and put the article’s title in place of "恋爱秘籍"', async ({ page }) => {
    const tips = await openTips(page)
    const category = tips.locator('.article-cat').first()
    const name = (await category.innerText()).trim()
    await category.tap()
    await expectShown(page, ARTICLE_LIST)
    const list = pageFrame(page, ARTICLE_LIST)
    await expect(list.locator('.page-frame__title')).toHaveText(name)
    const cards = list.locator('.content-card')
    // Serves both as the number the list has to exceed and as the index of the first card of page
    // two.
    const firstPage = (await listedRows(page, cards)).length

    const second = nextList(page, 'article', 2)
    await scrollToEnd(list)
    expect((await (await second).response())?.ok()).toBe(true)
    // The size of the second page isn't known here, so growth is all that can be asked.
    await expect.poll(() => cards.count()).toBeGreaterThan(firstPage)
    await listedRows(page, cards)
    // With 10 cards on the first page this is index 10, the eleventh card, which exists only if
    // page two was appended.
    const card = cards.nth(firstPage)
    // innerText() is read once, so this waits until the card has its title.
    await expect(card.locator('.content-card__title')).not.toHaveText('')
    const title = (await card.locator('.content-card__title').innerText()).trim()
    // two to a row: the first two cards share a line
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()])
    // Tops less than a pixel apart count as one line: a card at x 12, y 100 and one at x 200, y
    // 100.4 pass. boundingBox() gives null for a card that isn't visible, and the expression then
    // isn't true. Only differences are used, so it doesn't matter that the list was scrolled.
    expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x).toBe(true)

    await card.tap()
    await expectShown(page, ARTICLE_DETAIL)
    const detail = pageFrame(page, ARTICLE_DETAIL)
    await expect(detail.locator('.page-frame__title')).toHaveText(title)
    await expect(detail.locator('.reading__title')).toHaveText(title)
    await expect(detail.locator('.rich-text p').first()).toBeVisible()
  })

  test('should lead from the home screen’s "更多" to the case list and a case', async ({ page }) => {
    await openApp(page)
    const home = pageFrame(page, 'pages/index/index')
    await home.locator('.home__more', { hasText: '更多' }).tap()
    await expectShown(page, CASE_LIST)
    const list = pageFrame(page, CASE_LIST)
    await expect(list.locator('.page-frame__title')).toHaveText('案例实战')
    const rows = list.locator('.reading-row')
    await listedRows(page, rows)
    const row = rows.nth(2)
    // Read before the tap, while the row is still on the screen in front.
    const title = (await row.locator('.reading-row__title').innerText()).trim()
    await row.tap()
    await expectShown(page, CASE_DETAIL)
    const detail = pageFrame(page, CASE_DETAIL)
    await expect(detail.locator('.reading__title')).toHaveText(title)
    await expect(detail.locator('.page-frame__title')).toHaveText(title)
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
  })
})

/** A picture of the screen once it has come in and the loading indicator has gone. */
async function shoot(page: Page, route: string, name: string): Promise<void> {
  await expectShown(page, route)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test.describe('reading screens at 390×844', () => {
  // The size applies to each test in this group and leaves the group above at its configured
  // viewport.
  test.use({ viewport: { width: 390, height: 844 } })

  test('should draw the tips tab, an article list, an article, the encyclopedia list and a case', async ({ page }) => {
    // With `recursive`, a directory that already exists isn't an error.
    mkdirSync(SHOTS, { recursive: true })
    const tips = await openTips(page)
    // Waiting for the pictures themselves keeps a screenshot from being taken while their places
    // are still missing.
    await expect(tips.locator('.tips-page__banner-img').first()).toBeVisible()
    await expect(tips.locator('.article-cat img').first()).toBeVisible()
    await shoot(page, TIPS, 'reading-tips')

    await tips.locator('.article-cat').first().tap()
    const articles = pageFrame(page, ARTICLE_LIST)
    await expect(articles.locator('.content-card img').first()).toBeVisible()
    // Retries as long as the title still reads 恋爱秘籍, so the picture isn't taken with that text in
    // the bar.
    await expect(articles.locator('.page-frame__title')).not.toHaveText('恋爱秘籍')
    await shoot(page, ARTICLE_LIST, 'reading-article-list')
    await articles.locator('.content-card').first().tap()
    const article = pageFrame(page, ARTICLE_DETAIL)
    await expect(article.locator('.rich-text p').first()).toBeVisible()
    await shoot(page, ARTICLE_DETAIL, 'reading-article')
    // Two steps back, from the article to its list and from the list to the tips tab, because the
    // next tap uses `tips` again.
    await article.locator('.page-frame__back').tap()
    await articles.locator('.page-frame__back').tap()

    await tips.locator('.ency-cat').first().tap()
    const ency = pageFrame(page, ENCY_LIST)
    await expect(ency.locator('.reading-row').first()).toBeVisible()
    await expect(ency.locator('.page-frame__title')).not.toHaveText('恋爱秘籍')
    await shoot(page, ENCY_LIST, 'reading-ency-list')

    // Opens the case list by its address, with no need to walk back to the home screen first.
    await openApp(page, `/${CASE_LIST}`)
    const cases = pageFrame(page, CASE_LIST)
    await cases.locator('.reading-row').first().tap()
    const one = pageFrame(page, CASE_DETAIL)
    await expect(one.locator('.rich-text p').first()).toBeVisible()
    await shoot(page, CASE_DETAIL, 'reading-case')
  })
})
