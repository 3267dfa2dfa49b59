/*
 * Drives the running app in a browser and checks its screens against what the same server answers
 * when the test calls the API directly. A typical test fetches the expected data first, arms a
 * wait for the app's next request, acts on the screen, then compares both the sent fields and the
 * rendered text. The clipboard is shared state: it is emptied before each test, and the prompt
 * tests also count the app's reads of it to know when a check has started. The last group saves
 * screenshots and walks through signing in to question the mentor.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page, Request } from '@playwright/test'
import { expect, test } from './support/test'
import { apiCall, freshMobile, registerOnServer } from './support/api'
import { expectShown, modals, openApp, pageFrame, tabBar } from './support/app'

// The banner's own pictures; the looping carousel also holds a copy at each end.
const BANNERS = '.carousel__slide:not([aria-hidden]) .home__banner-img'

/**
 * Routes are kept without a leading slash because pageFrame and expectShown take them that way; a
 * test that opens one directly puts the slash in front itself, as in `/${WORDS}`.
 */
const HOME = 'pages/index/index'
const CATEGORY = 'pages/category/category'
const WORDS = 'content/pages/words/words'
const AI = 'content/pages/ai/ai'
const CODE_LOGIN = 'appsession/pages/codelogin/codelogin'
/**
 * The fallback applies only when the variable is unset; an empty value is kept as it is.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'

interface ScriptEntry {
  title?: string
  content?: { key: number | string; value?: string }[]
}

/**
 * Order matters in both lists: the first swiper entry is compared with the first banner, and the
 * poptop titles with the first popular grid from top to bottom.
 */
interface HomeIndex {
  swiper: { image: string }[]
  poptop: { title: string }[]
}

/**
 * Each level may be absent from the answer, so readers chain with `?.` and bring their own
 * fallback.
 */
interface Settings {
  basic?: { hotwords?: string[]; indexhotwordsnumber?: number }
  image?: Record<string, string>
}

// Without these grants the browser could refuse the reads and writes the tests make from inside
// the page, or ask the user about them.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** The form fields of a signed call the app made. */
function fieldsOf(request: Request): URLSearchParams {
  // A request without a body gives null here; it becomes an empty field set, so `get` answers null
  // and `has` answers false instead of throwing.
  return new URLSearchParams(request.postData() ?? '')
}

/** Waits for the app's next call of controller/action whose fields pass `match`. */
function nextCall(page: Page, path: string, match: (fields: URLSearchParams) => boolean = () => true): Promise<Request> {
  // Only requests sent after this call are seen, so start it before the action that triggers the
  // request and await it afterwards. It resolves when the request goes out, not when the answer
  // arrives, so checks on the resulting screen still have to retry. The path is compared whole and
  // without its query: 'words/search' matches /api/words/search and nothing longer.
  return page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === `/api/${path}` && match(fieldsOf(request)))
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

function writeClipboard(page: Page, text: string): Promise<void> {
  // The text travels as an argument because the callback runs in the browser, where variables of
  // the test process do not exist.
  return page.evaluate((value) => navigator.clipboard.writeText(value), text)
}

/**
 * The browser's clipboard outlives a context, so every test starts from an empty one, written
 * from a same-origin document that is not the app (the app would read it while starting).
 */
async function emptyClipboard(page: Page): Promise<void> {
  await page.goto('/manifest.webmanifest')
  await writeClipboard(page, '')
}

/** Counts the app's clipboard reads, so a test can tell that a check has run and found nothing to offer. */
async function countClipboardReads(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, before their own scripts, so call
  // this before openApp. The counter starts again at 0 with each load, which makes counts
  // comparable only within one run of the app.
  await page.addInitScript(() => {
    const clipboard = navigator.clipboard
    // The method must stay bound to its clipboard object; called on its own it would throw.
    const read = clipboard.readText.bind(clipboard)
    const counter = window as unknown as { __clipboardReads: number }
    counter.__clipboardReads = 0
    // The replacement lives in the page, so the test's own clipboardText calls are counted along
    // with the app's.
    clipboard.readText = () => {
      // Counted when the read starts, not when it answers: a higher count does not yet mean that
      // the app has handled the text.
      counter.__clipboardReads += 1
      return read()
    }
  })
}

function clipboardReads(page: Page): Promise<number> {
  // Answers undefined if countClipboardReads was not installed before the page loaded, and the
  // numeric comparison then fails.
  return page.evaluate(() => (window as unknown as { __clipboardReads: number }).__clipboardReads)
}

/** The user leaves for another app and comes back, as the document's visibility reports it. */
async function leaveAndReturn(page: Page, whileAway: () => Promise<void> = async () => {}): Promise<void> {
  // The property is defined on the document itself and hides the browser's own getter. It has to
  // be configurable, or the second definition, for 'visible', would throw. The page is not really
  // hidden, so clipboard access keeps working while the user is "away".
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  // Awaited between the two events, so whatever it writes is in place before the app hears that it
  // is visible again.
  await whileAway()
  await setVisibility('visible')
}

function toast(page: Page): Locator {
  // Restricted to visible elements, so a toast that is hidden but still in the document counts as
  // gone.
  return page.locator('.van-toast:visible')
}

function cards(page: Page): Locator {
  // Scoped to the search screen's frame, so matching elements elsewhere in the document are not
  // counted.
  return pageFrame(page, WORDS).locator('.words-card')
}

function cardTitles(page: Page): Locator {
  return pageFrame(page, WORDS).locator('.words-card__title')
}

function titlesOf(entries: ScriptEntry[] | null): string[] {
  // A null answer becomes an empty list and an entry without a title an empty string, which keeps
  // the positions aligned with the cards on screen.
  return (entries ?? []).map((entry) => entry.title ?? '')
}

async function scrollToEnd(page: Page, route: string): Promise<void> {
  // The frame's body is what scrolls, not the window. The height is read at this moment, so wait
  // for the list to be drawn first or the scroll stops short of its real end.
  await pageFrame(page, route)
    .locator('.page-frame__body')
    .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
}

test.beforeEach(async ({ page }) => {
  await emptyClipboard(page)
})

test.describe('finding and copying a reply', () => {
  test('should show the seeded hot words and banner, search a keyword page by page and copy a line', async ({ page, request }) => {
    const settings = (await apiCall<Settings>(request, 'setting', 'index')).data
    const hotwords = settings?.basic?.hotwords ?? []
    // The server's limit caps the list, 18 when it sends none: 30 words with a limit of 12 give
    // 12, and 5 words without a limit give 5.
    const shownCount = Math.min(hotwords.length, settings?.basic?.indexhotwordsnumber ?? 18)
    const index = await apiCall<{ swiper: { image: string }[] }>(request, 'index', 'index')
    // A keyword with at least three pages, so the second one is not the last.
    const keyword = '周末'
    // Promise.all keeps the order of the page numbers, whichever answer arrives first.
    const [page1, page2] = await Promise.all([1, 2].map((n) => apiCall<ScriptEntry[]>(request, 'words', 'search', { key: keyword, page: n })))
    // Also stops the test when the answer has no data, since an undefined length fails this
    // comparison.
    expect(page1.data?.length).toBeGreaterThan(0)
    expect(page2.data?.length).toBeGreaterThan(0)

    // Armed before the app opens, because the home request goes out during start-up.
    const homeLoaded = nextCall(page, 'index/index')
    await openApp(page)
    await homeLoaded
    await expectShown(page, HOME)
    const home = pageFrame(page, HOME)
    const words = home.locator('.home__word')
    // The count retries until the words are drawn; allTextContents below takes a single snapshot
    // and needs them there already.
    await expect(words).toHaveCount(shownCount)
    // Checks membership, not order, so the home screen may show the words in a different sequence
    // from the settings.
    for (const word of await words.allTextContents()) expect(hotwords).toContain(word.trim())
    // No element count equals -1, so a missing answer fails here instead of passing as "no
    // banners".
    await expect(home.locator(BANNERS)).toHaveCount(index.data?.swiper.length ?? -1)
    await expect(home.locator(BANNERS).first()).toHaveAttribute('src', index.data?.swiper[0].image ?? '')

    await home.locator('.search-bar__input').fill(keyword)
    const first = nextCall(page, 'words/search', (fields) => fields.get('page') === '1')
    await home.getByRole('button', { name: '查找' }).tap()
    expect(fieldsOf(await first).get('key')).toBe(keyword)
    await expectShown(page, WORDS)
    // Given an array, toHaveText demands the same number of titles in the same order.
    await expect(cardTitles(page)).toHaveText(titlesOf(page1.data))
    await expect(pageFrame(page, WORDS).locator('.search-bar__input')).toHaveValue(keyword)

    const second = nextCall(page, 'words/search', (fields) => fields.get('page') === '2')
    await scrollToEnd(page, WORDS)
    expect(fieldsOf(await second).get('key')).toBe(keyword)
    // The second page has to be appended: the first page's titles must still stand in front of it.
    await expect(cardTitles(page)).toHaveText([...titlesOf(page1.data), ...titlesOf(page2.data)])

    // A line of the second page, tapped on its bubble.
    const line = cards(page).nth(page1.data?.length ?? 0).locator('.words-line__bubble').first()
    // Kept untrimmed, because the clipboard is compared with the exact text of the bubble.
    const text = (await line.textContent()) ?? ''
    expect(text).not.toBe('')
    await line.tap()
    // Waiting for the confirmation comes first, since the clipboard is then read just once,
    // without retrying.
    await expect(toast(page)).toContainText('复制成功')
    expect(await clipboardText(page)).toBe(text)
    // The confirmation is short; it does not stay over the list.
    await expect(toast(page)).toHaveCount(0)
  })

  test('should end the list with "没有更多了" when the server has no further page', async ({ page, request }) => {
    const keyword = '晚安'
    const only = await apiCall<ScriptEntry[]>(request, 'words', 'search', { key: keyword, page: 1 })
    // A precondition on the seed: if this keyword ever gained a second page, the test would stop
    // here rather than at a puzzling footer text.
    expect((await apiCall(request, 'words', 'search', { key: keyword, page: 2 })).msg).toBe('nodata')

    const firstPage = nextCall(page, 'words/search', (fields) => fields.get('page') === '1')
    await openApp(page, `/${WORDS}?key=${encodeURIComponent(keyword)}`)
    await firstPage
    await expect(cardTitles(page)).toHaveText(titlesOf(only.data))
    const end = pageFrame(page, WORDS).locator('.load-more')
    // The footer already says it is loading while page 1 is shown; the empty answer for page 2 is
    // what turns it into the closing text.
    await expect(end).toHaveText('正在加载')
    const next = nextCall(page, 'words/search', (fields) => fields.get('page') === '2')
    await scrollToEnd(page, WORDS)
    await next
    await expect(end).toHaveText('没有更多了')
    // Running out of pages is told in the list itself and must not raise a dialog.
    await expect(modals(page)).toHaveCount(0)
    await expect(cardTitles(page)).toHaveCount(only.data?.length ?? -1)
  })

  test('should open the search of a hot word', async ({ page, request }) => {
    await openApp(page)
    const word = pageFrame(page, HOME).locator('.home__word').first()
    await expect(word).toBeVisible()
    // The word is taken from the screen, so the test follows whichever word happens to come first.
    const hotword = ((await word.textContent()) ?? '').trim()
    const expected = await apiCall<ScriptEntry[]>(request, 'words', 'search', { key: hotword, page: 1 })

    // Matches on the path alone; the page number is asserted below, so a first request for a wrong
    // page fails clearly instead of timing out.
    const call = nextCall(page, 'words/search')
    await word.tap()
    const fields = fieldsOf(await call)
    expect(fields.get('key')).toBe(hotword)
    expect(fields.get('page')).toBe('1')
    await expectShown(page, WORDS)
    await expect(pageFrame(page, WORDS).locator('.search-bar__input')).toHaveValue(hotword)
    await expect(cardTitles(page)).toHaveText(titlesOf(expected.data))
  })

  test('should open the search filtered on a scene from its tile on the categories tab', async ({ page, request }) => {
    const categories = await apiCall<{ scenes: { id: number; name: string }[] }>(request, 'category', 'index')
    // Prefers a known scene but falls back to the first one, so renaming it in the seed does not
    // break the test.
    const scene = categories.data?.scenes.find((item) => item.name === '约会邀约') ?? categories.data?.scenes[0]
    if (!scene) throw new Error('the seed has no chat scene')
    const expected = await apiCall<ScriptEntry[]>(request, 'words', 'search', { scene_id: scene.id, page: 1 })

    await openApp(page)
    await tabBar(page).getByRole('tab', { name: '分类' }).tap()
    await expectShown(page, CATEGORY)
    // hasText matches part of a text. If another tile's text also contained this name, the tap
    // would fail for finding two elements.
    const tile = pageFrame(page, CATEGORY).locator('.category-tile', { hasText: scene.name })
    const call = nextCall(page, 'words/search')
    await tile.tap()
    const fields = fieldsOf(await call)
    // Form values are strings, hence String(scene.id). toMatchObject tolerates the other fields of
    // the call; the two checks below make sure that the unused filters are left out altogether,
    // not sent empty.
    expect(Object.fromEntries(fields)).toMatchObject({ scene_id: String(scene.id), page: '1' })
    expect(fields.has('key')).toBe(false)
    expect(fields.has('stage_id')).toBe(false)
    await expectShown(page, WORDS)
    await expect(cardTitles(page)).toHaveText(titlesOf(expected.data))
    expect(page.url()).toContain(`scene_id=${scene.id}`)
  })
})

test.describe('the male and female editions', () => {
  test('should switch to the female edition from the chip and reload with the new gender', async ({ page, request }) => {
    const settings = (await apiCall<Settings>(request, 'setting', 'index')).data
    // Both editions come from the same endpoint and differ only in the gender passed along; the
    // results stay in the order male, female.
    const [his, hers] = await Promise.all(
      (['male', 'female'] as const).map(async (gender) => (await apiCall<HomeIndex>(request, 'index', 'index', {}, { gender })).data),
    )
    const hisPopular = (his?.poptop ?? []).map((item) => item.title)
    const hersPopular = (hers?.poptop ?? []).map((item) => item.title)
    // an entry of the most popular block that only her edition has
    const hersOnly = hersPopular.find((title) => !hisPopular.includes(title)) ?? ''
    // An empty title would match every popular entry in the filter further down, so the test needs
    // a real difference between the two editions.
    expect(hersOnly).not.toBe('')
    // If both editions opened with the same picture, the banner check after the switch would prove
    // nothing.
    expect(hers?.swiper[0]?.image).not.toBe(his?.swiper[0]?.image)

    await countClipboardReads(page)
    await openApp(page)
    const home = pageFrame(page, HOME)
    const chip = home.locator('.home__gender')
    const banner = home.locator(BANNERS).first()
    const popular = home.locator('.home__pop-grid').first().locator('.home__pop-title')
    await expect(chip).toHaveText(/男版/)
    await expect(home.locator('.home__word').first()).toBeVisible()
    await expect(banner).toHaveAttribute('src', his?.swiper[0]?.image ?? '')
    await expect(popular).toHaveText(hisPopular)
    // Home starts listening for the switch a second after it loads; its start-up clipboard check,
    // later still, tells that it is listening.
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(0)

    // Matching on the new gender keeps a request still sent for the male edition from being taken
    // for the reload.
    const reload = nextCall(page, 'index/index', (fields) => fields.get('gender') === 'female')
    await chip.tap()
    await reload
    await expect(chip).toHaveText(/女版/)
    await expect(chip).toHaveClass(/home__gender--female/)
    await expect(toast(page)).toHaveText('已成功切换至女生模式')
    // A substring check, so it holds even if the value is stored inside a wrapper. The same check
    // for 'male' would not tell the editions apart, because 'female' contains it.
    expect(await page.evaluate(() => localStorage.getItem('gender'))).toContain('female')

    // The home content is her edition's: her banner comes first and her popular entries replace his.
    await expect(banner).toHaveAttribute('src', hers?.swiper[0]?.image ?? '')
    await expect(popular).toHaveText(hersPopular)
    const herEntry = popular.filter({ hasText: hersOnly })
    await herEntry.scrollIntoViewIfNeeded()
    await expect(herEntry).toBeVisible()

    // Every later request carries the new edition: the scripts and the avatars are hers.
    const hotword = ((await home.locator('.home__word').first().textContent()) ?? '').trim()
    const female = await apiCall<ScriptEntry[]>(request, 'words', 'search', { key: hotword, page: 1 }, { gender: 'female' })
    const call = nextCall(page, 'words/search')
    await home.locator('.home__word').first().tap()
    expect(fieldsOf(await call).get('gender')).toBe('female')
    await expect(cardTitles(page)).toHaveText(titlesOf(female.data))
    const ownAvatar = settings?.image?.female_female ?? ''
    // An empty value would reduce the pattern below to a bare `$`, which matches any address.
    expect(ownAvatar).not.toBe('')
    const ownLine = pageFrame(page, WORDS).locator('.words-line--own .words-line__avatar img').first()
    // The setting is matched as the end of the image address, so a prefix in front of it is
    // allowed. Escaping keeps its characters literal: a value ending in `a.png` becomes `a\.png$`,
    // and the dot no longer stands for any character.
    await expect(ownLine).toHaveAttribute('src', new RegExp(`${ownAvatar.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))

    // The choice survives a fresh start.
    await openApp(page)
    await expect(pageFrame(page, HOME).locator('.home__gender')).toHaveText(/女版/)
  })
})

test.describe('the clipboard prompt', () => {
  test('should offer a text copied outside the app when home is shown again, and not the line the app copied', async ({ page }) => {
    await countClipboardReads(page)
    await openApp(page)
    const tabs = tabBar(page)
    await expect(pageFrame(page, HOME).locator('.home__word').first()).toBeVisible()
    // The start-up check has seen the empty clipboard before anything is copied.
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(0)
    // Means something only after the poll above: before the first read, no prompt could have
    // appeared anyway.
    await expect(modals(page)).toHaveCount(0)

    const outside = '周末有空一起去看展吗'
    // Written directly rather than through the app's copy action, which is what makes it count as
    // text from outside.
    await writeClipboard(page, outside)
    // Going to another tab and back is what makes home show again and look at the clipboard.
    await tabs.getByRole('tab', { name: '分类' }).tap()
    await expectShown(page, CATEGORY)
    await tabs.getByRole('tab', { name: '首页' }).tap()
    const prompt = modals(page)
    await expect(prompt.locator('.van-dialog__header')).toHaveText('快速搜索剪贴板内容？')
    await expect(prompt.locator('.van-dialog__message')).toHaveText(outside)
    const call = nextCall(page, 'words/search')
    await prompt.getByRole('button', { name: '立即搜索' }).tap()
    expect(fieldsOf(await call).get('key')).toBe(outside)
    await expectShown(page, WORDS)
    await expect(pageFrame(page, WORDS).locator('.search-bar__input')).toHaveValue(outside)
    // Accepting the prompt also empties the clipboard. The app does this in its own time, so the
    // check polls.
    await expect.poll(() => clipboardText(page)).toBe('')

    // The app's own copy is not offered back when home shows again.
    await expect(cards(page).first()).toBeVisible()
    const line = cards(page).first().locator('.words-line__bubble').first()
    const copied = (await line.textContent()) ?? ''
    await line.tap()
    await expect.poll(() => clipboardText(page)).toBe(copied)
    // Taken after the last clipboardText poll, because those polls raise the counter too; from
    // here on a higher number can only come from the app.
    const reads = await clipboardReads(page)
    await pageFrame(page, WORDS).locator('.page-frame__back').tap()
    await expectShown(page, HOME)
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(reads)
    // The read has answered and the check has had its turn once the next frames are drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await expect(modals(page)).toHaveCount(0)

    // Something new from outside is offered again; declining it empties the clipboard.
    const other = '今天加班好累'
    await writeClipboard(page, other)
    await tabs.getByRole('tab', { name: '分类' }).tap()
    await expectShown(page, CATEGORY)
    await tabs.getByRole('tab', { name: '首页' }).tap()
    await expect(modals(page).locator('.van-dialog__message')).toHaveText(other)
    await modals(page).getByRole('button', { name: '取消' }).tap()
    await expect(modals(page)).toHaveCount(0)
    await expect.poll(() => clipboardText(page)).toBe('')
  })

  test('should offer a text copied in another app when the user comes back to the app', async ({ page }) => {
    await countClipboardReads(page)
    await openApp(page)
    await expect(pageFrame(page, HOME).locator('.home__word').first()).toBeVisible()
    // Past the start-up check, so only the return can bring the prompt.
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(0)

    const outside = '在吗，明天有空吗'
    // The text is written while the document reports itself hidden, so the return to visible finds
    // it waiting.
    await leaveAndReturn(page, () => writeClipboard(page, outside))
    await expect(modals(page).locator('.van-dialog__message')).toHaveText(outside)
  })

  test('should answer the prompt by keyboard: focus in the dialog, Tab kept inside, Escape cancels, focus back', async ({ page }) => {
    await countClipboardReads(page)
    await openApp(page)
    const search = pageFrame(page, HOME).getByRole('button', { name: '查找' })
    await expect(pageFrame(page, HOME).locator('.home__word').first()).toBeVisible()
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(0)
    // Gives the dialog a known element to hand focus back to, which the last steps check.
    await search.focus()
    const outside = '下班了吗，一起吃饭'
    await leaveAndReturn(page, () => writeClipboard(page, outside))
    const prompt = modals(page)
    await expect(prompt.locator('.van-dialog__message')).toHaveText(outside)
    await expect(prompt).toHaveAttribute('aria-modal', 'true')
    await expect(page.getByRole('dialog', { name: '快速搜索剪贴板内容？' })).toBeVisible()
    await expect(prompt.getByRole('button', { name: '立即搜索' })).toBeFocused()
    // Focus starts on the confirm button. In a dialog with just confirm and cancel, three presses
    // go once round and one further, so focus has to wrap.
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab')
      // Checked after each press; a check at the end alone would miss focus that left the dialog
      // and came back.
      expect(await prompt.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(modals(page)).toHaveCount(0)
    await expect(search).toBeFocused()
    // Escape has the same effect as the cancel button: the declined text is removed from the
    // clipboard.
    await expect.poll(() => clipboardText(page)).toBe('')
  })
})

test.describe('screens in the phone viewport', () => {
  /** A still screen: no page sliding in, no toast or loading indicator, the pictures in view drawn. */
  async function shoot(page: Page, name: string): Promise<void> {
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // Endless animations are left out because they would never finish and the wait would time out.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.page-frame img')].every((img) => {
        const box = img.getBoundingClientRect()
        // Only pictures that overlap the viewport and have a width count. One scrolled out above,
        // with its bottom edge at 0 or less, is skipped, since a lazily loaded picture there may
        // not load at all.
        const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        // `complete` is also true for a picture that failed to load, so this waits for loading to
        // end, not to succeed.
        return !inView || img.complete
      }),
    )
    await page.screenshot({ path: `${SHOTS}/l-${name}.png` })
  }

  test('should capture the home, categories, search and mentor screens', async ({ page }) => {
    // Each test that shoots creates the folder itself, so it can run alone; with `recursive` an
    // existing folder is no error.
    mkdirSync(SHOTS, { recursive: true })
    await openApp(page)
    const home = pageFrame(page, HOME)
    await expect(home.locator('.home__word').first()).toBeVisible()
    await shoot(page, 'home')
    // Moves the hot block to the top of the view, so the second shot shows the part of home below
    // the first.
    await home.locator('.home__hot').evaluate((block) => block.scrollIntoView({ block: 'start' }))
    await shoot(page, 'home-more')

    await tabBar(page).getByRole('tab', { name: '分类' }).tap()
    await expect(pageFrame(page, CATEGORY).locator('.category-tile').first()).toBeVisible()
    await shoot(page, 'categories')

    await openApp(page, `/${WORDS}?key=${encodeURIComponent('周末')}`)
    await expectShown(page, WORDS)
    await expect(cards(page).first()).toBeVisible()
    await shoot(page, 'search')

    await openApp(page, `/${AI}`)
    await expectShown(page, AI)
    await expect(pageFrame(page, AI).getByText('我是您的专属情感顾问，快向我提问吧')).toBeVisible()
    await shoot(page, 'ai')
  })

  test('should ask the mentor once signed in and show the exchange as script lines', async ({ page, request }) => {
    mkdirSync(SHOTS, { recursive: true })
    const mobile = freshMobile()
    const password = 'reply2026'
    // The account is created through the API, leaving only the sign-in itself to be done on
    // screen.
    await registerOnServer(request, mobile, password)

    await openApp(page, `/${AI}`)
    const mentor = pageFrame(page, AI)
    const question = '她说 今天好累'
    await mentor.locator('.ai-page__input').fill(question)
    await mentor.getByRole('button', { name: '提交' }).tap()
    // Not signed in: the sign-in screen comes first and nothing is asked yet.
    await expectShown(page, CODE_LOGIN)
    const login = pageFrame(page, CODE_LOGIN)
    await login.getByRole('tab', { name: '密码登录' }).tap()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('checkbox').tap()
    // An exact name, so that other buttons whose label merely contains 登录 are not matched.
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expectShown(page, 'pages/userindex/userindex')

    await openApp(page, `/${AI}`)
    await expectShown(page, AI)
    // The app was opened anew, so the question is typed again. `mentor` can be reused because a
    // locator looks its element up afresh on each use.
    await mentor.locator('.ai-page__input').fill(question)

    const asked = nextCall(page, 'ai/liao')
    await mentor.getByRole('button', { name: '提交' }).tap()
    // The space inside the question is dropped before sending: '她说 今天好累' goes out as '她说今天好累', and
    // the user's own line shows the same form.
    expect(fieldsOf(await asked).get('words')).toBe('她说今天好累')
    await expect(mentor.locator('.words-line')).toHaveCount(2)
    await expect(mentor.locator('.words-line--own .words-line__bubble')).toHaveText('她说今天好累')
    // The wording of the answer is not fixed, so it only has to be there.
    await expect(mentor.locator('.words-line--other .words-line__bubble')).not.toBeEmpty()
    await expect(mentor.locator('.ai-page__input')).toHaveValue('')
    await shoot(page, 'ai-chat')
  })
})
