/**
 * The couple-avatar list in a phone-sized Chromium with a 4× slower CPU, against the real content
 * server. Two figures:
 *
 * 1. What appending a page of pairs costs when 29 pages are already on screen, against appending
 *    the second. Only the list answers come from a route: 30 pages of the seeded pairs (their
 *    thumbnail addresses made distinct per row, so every row fetches its own), then an empty page.
 *    In the page, the time runs from the answer arriving (the fetch resolving) until the new rows
 *    are in the document, and until they are laid out. A warm-up category is opened and left
 *    first, so page 1 is timed on screens that have run before. Fresh context each round;
 *    medians over rounds. Goal: page 30 at most 1.2× page 2 (page 1 is drawn into an empty
 *    list). Measured twice: with the thumbnails the server draws, and with one raster picture
 *    served in their place.
 * 2. The picture bytes fetched while the user scrolls through page 1, half a screen at a time,
 *    against the thumbnails on screen plus one screen ahead: at every step the pictures fetched so
 *    far must be among the thumbnails that lie above the bottom of the next screen, and no
 *    full-size picture may be fetched at all. Page 1 holds 40 pairs here, several screens long,
 *    so that a list that fetched everything at once would show.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { request, type APIRequestContext, type Browser, type Page, type Route } from '@playwright/test'
import { apiCall, deployment } from '../e2e/support/api'
import { scramblePayload } from '../server/protocol/payload'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage } from './support/browser'
import { atMost, goalLine } from './support/goals'
import { buildApp, ROOT, startServer } from './support/server'

const PAGES = 30
const PAGE_SIZE = 10
const LONG_PAGE = 40
const ROUNDS = 5
const GOAL = 1.2
const WAIT_MS = 20_000
const POLL_MS = 50
const KEYS = deployment(ROOT)
const TAGS = '/#/pictures/pages/avatar/tags/tags'
const LIST_BODY = '.page-frame[data-route="pictures/pages/avatar/list/list"] .page-frame__body'
const MEASURED = 1
const WARMUP = 2

interface AvatarPair {
  maleavatar: string
  femaleavatar: string
  thumb_maleavatar: string
  thumb_femaleavatar: string
}

/** Every seeded pair of every category, as the server answers them. */
async function seededPairs(api: APIRequestContext): Promise<AvatarPair[]> {
  const pairs: AvatarPair[] = []
  for (let category = 1; category <= 7; category++) {
    for (let page = 1; page <= 10; page++) {
      const answer = await apiCall<AvatarPair[]>(api, 'avatar', 'tlist', { page, category_id: category }, {}, KEYS)
      if (!answer.data || answer.data.length === 0) break
      pairs.push(...answer.data)
    }
  }
  if (pairs.length < PAGE_SIZE) throw new Error('the seed gave too few pairs to build pages from')
  return pairs
}

/** A row of the bench's own: a seeded pair whose thumbnails carry a mark of their own. */
function row(pairs: AvatarPair[], n: number, mark: string): AvatarPair {
  const source = pairs[n % pairs.length]
  return { ...source, thumb_maleavatar: `${source.thumb_maleavatar}?r=${mark}`, thumb_femaleavatar: `${source.thumb_femaleavatar}?r=${mark}` }
}

function body(rows: AvatarPair[]): string {
  return JSON.stringify({ code: 1, msg: 'ok', data: scramblePayload(rows, KEYS.payloadKey) })
}

function pageBodies(pairs: AvatarPair[], tag: string, size: number, pages: number): string[] {
  return Array.from({ length: pages }, (_, p) => body(Array.from({ length: size }, (_, i) => row(pairs, p * size + i, `${tag}${p + 1}-${i + 1}`))))
}

const EMPTY = body([])

interface Timing {
  answerAt: Record<number, number>
  domAt: Record<number, number>
  laidOutAt: Record<number, number>
}

/**
 * In the page: notes when each answer of the measured category arrives and when its rows are in
 * the document and laid out. A page's rows are added in one update; the observer counts only the
 * rows among the nodes each mutation added, so its cost does not grow with the list.
 */
function instrument({ category, pageSize }: { category: number; pageSize: number }): void {
  const timing: Timing = { answerAt: {}, domAt: {}, laidOutAt: {} }
  ;(window as unknown as { __timing: Timing }).__timing = timing
  let waiting = 0
  let added = 0
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await original(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const fields = new URLSearchParams(typeof init?.body === 'string' ? init.body : '')
    if (url.endsWith('/avatar/tlist') && fields.get('category_id') === String(category)) {
      waiting = Number(fields.get('page'))
      added = 0
      timing.answerAt[waiting] = performance.now()
    }
    return response
  }
  new MutationObserver((records) => {
    const now = performance.now()
    if (waiting === 0) return
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element && node.classList.contains('avatar-pair')) added += 1
      }
    }
    if (added < pageSize) return
    timing.domAt[waiting] = now
    // Reading a layout value makes the browser lay the new rows out now.
    void document.body.offsetHeight
    timing.laidOutAt[waiting] = performance.now()
    waiting = 0
  }).observe(document, { childList: true, subtree: true })
}

/** Scrolls up a little, then to the end, so the list sees the bottom reached anew. Plain DOM calls. */
async function reachBottom(page: Page): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((done) => {
        const box = document.querySelector(selector)
        if (!box) throw new Error('the pair list is not open')
        box.scrollTo({ top: Math.max(0, box.scrollHeight - box.clientHeight - 300) })
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            box.scrollTo({ top: box.scrollHeight })
            done()
          }),
        )
      }),
    LIST_BODY,
  )
}

async function timed(page: Page, pageNo: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __timing: Timing }).__timing.laidOutAt[n] !== undefined, pageNo, {
    timeout: WAIT_MS,
    polling: POLL_MS,
  })
}

/** Opens the list of the category tile at `index` from the category screen. */
async function openCategory(page: Page, index: number): Promise<void> {
  await page.locator('.avatar-tile').nth(index).tap()
  await page.locator(`${LIST_BODY} .avatar-pair`).first().waitFor({ timeout: WAIT_MS })
}

interface PageCost {
  dom: number
  laidOut: number
}

async function appendRound(browser: Browser, baseURL: string, bodies: string[], warmup: string[], raster: Buffer | null): Promise<PageCost[]> {
  const { context, page } = await phonePage(browser, baseURL)
  try {
    if (raster) await page.route('**/api/media/avatar/**', (route) => route.fulfill({ contentType: 'image/png', body: raster }))
    await page.route('**/api/avatar/tlist', (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      const asked = Number(fields.get('page'))
      const pages = fields.get('category_id') === String(MEASURED) ? bodies : warmup
      return route.fulfill({ contentType: 'application/json', body: pages[asked - 1] ?? EMPTY })
    })
    await page.addInitScript(instrument, { category: MEASURED, pageSize: PAGE_SIZE })
    await page.goto(TAGS)
    await page.locator('.avatar-tile').nth(WARMUP - 1).waitFor({ timeout: WAIT_MS })
    await openCategory(page, WARMUP - 1)
    await page.goBack()
    await page.locator('.page-frame[data-route="pictures/pages/avatar/tags/tags"]:visible').waitFor({ timeout: WAIT_MS })
    await openCategory(page, MEASURED - 1)
    await timed(page, 1)
    for (let next = 2; next <= PAGES; next++) {
      await reachBottom(page)
      await timed(page, next)
    }
    await reachBottom(page)
    await page.getByText('没有更多了').waitFor({ timeout: WAIT_MS })
    const timing = await page.evaluate(() => (window as unknown as { __timing: Timing }).__timing)
    const costs = Array.from({ length: PAGES }, (_, i) => ({
      dom: timing.domAt[i + 1] - timing.answerAt[i + 1],
      laidOut: timing.laidOutAt[i + 1] - timing.answerAt[i + 1],
    }))
    if (costs.some((cost) => !(cost.laidOut >= 0))) throw new Error('a page was not timed')
    return costs
  } finally {
    await context.close()
  }
}

interface BytesReport {
  steps: number
  fetched: number
  allowedAtEnd: number
  wholePage: number
  outside: string[]
  fullSize: string[]
  worstStep: { fetched: number; allowed: number }
}

async function bytesRound(browser: Browser, baseURL: string, api: APIRequestContext, longPage: AvatarPair[]): Promise<BytesReport> {
  const { context, page } = await phonePage(browser, baseURL)
  const sizes = new Map<string, number>()
  const sizeOf = async (url: string) => {
    if (!sizes.has(url)) sizes.set(url, (await (await api.get(url)).body()).length)
    return sizes.get(url) ?? 0
  }
  try {
    const pictures = new Set<string>()
    page.on('request', (sent) => {
      if (sent.resourceType() === 'image' && new URL(sent.url()).pathname.startsWith('/api/media/avatar/')) pictures.add(sent.url())
    })
    await page.route('**/api/avatar/tlist', (route: Route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page'))
      // The second page never comes: the measure is of page 1 alone.
      if (asked === 1) return route.fulfill({ contentType: 'application/json', body: body(longPage) })
      return undefined
    })
    await page.goto(TAGS)
    await openCategory(page, 0)
    const report: BytesReport = { steps: 0, fetched: 0, allowedAtEnd: 0, wholePage: 0, outside: [], fullSize: [], worstStep: { fetched: 0, allowed: Infinity } }
    for (const pair of longPage) report.wholePage += (await sizeOf(pair.thumb_maleavatar)) + (await sizeOf(pair.thumb_femaleavatar))
    const fullSize = new Set(longPage.flatMap((pair) => [pair.maleavatar, pair.femaleavatar]))
    let worstRatio = 0
    for (;;) {
      await page.waitForTimeout(400)
      // Rows whose top lies above the bottom of the next screen: on screen, or one screen ahead.
      const rows = await page.evaluate((selector) => {
        const box = document.querySelector(selector)
        if (!box) throw new Error('the pair list is not open')
        const limit = box.getBoundingClientRect().top + 2 * box.clientHeight
        const tops = Array.from(box.querySelectorAll('.avatar-pair')).map((element) => element.getBoundingClientRect().top)
        return { tops, limit, atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 1 }
      }, LIST_BODY)
      const allowedUrls = new Set<string>()
      rows.tops.forEach((top, i) => {
        if (top < rows.limit) allowedUrls.add(longPage[i].thumb_maleavatar).add(longPage[i].thumb_femaleavatar)
      })
      let fetched = 0
      for (const url of pictures) fetched += await sizeOf(url)
      let allowed = 0
      for (const url of allowedUrls) allowed += await sizeOf(url)
      for (const url of pictures) {
        if (fullSize.has(url)) report.fullSize.push(url)
        else if (!allowedUrls.has(url)) report.outside.push(url)
      }
      if (fetched / allowed > worstRatio) {
        worstRatio = fetched / allowed
        report.worstStep = { fetched, allowed }
      }
      report.steps += 1
      report.fetched = fetched
      report.allowedAtEnd = allowed
      if (rows.atEnd) break
      await page.evaluate((selector) => {
        const box = document.querySelector(selector)
        box?.scrollBy({ top: box.clientHeight / 2 })
      }, LIST_BODY)
    }
    return report
  } finally {
    await context.close()
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  const server = await startServer(buildApp())
  let browser: Browser | null = null
  const api = await request.newContext({ baseURL: server.baseURL })
  try {
    const pairs = await seededPairs(api)
    const bodies = pageBodies(pairs, 'p', PAGE_SIZE, PAGES)
    const warmup = pageBodies(pairs, 'w', PAGE_SIZE, 2)
    browser = await launchBrowser()
    // The served thumbnails are SVG drawings; the browser builds a document for each on its main
    // thread as it comes into view, which lands in the timed window. A fixed raster picture in
    // their place shows what the list itself costs.
    const raster = readFileSync(join(ROOT, 'e2e/fixtures/avatar.png'))
    for (const [label, picture] of [['served thumbnails', null], ['one raster picture for every thumbnail', raster]] as const) {
      const rounds: PageCost[][] = []
      for (let i = 0; i < ROUNDS; i++) rounds.push(await appendRound(browser, server.baseURL, bodies, warmup, picture))
      const at = (pageNo: number, part: keyof PageCost) => median(rounds.map((costs) => costs[pageNo - 1][part]))
      console.log(`couple avatars (${label}): answer → rows in the document / laid out, ${PAGE_SIZE} pairs a page, ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} rounds`)
      for (const pageNo of [1, 2, 10, 20, PAGES]) {
        console.log(`  page ${String(pageNo).padEnd(3)} median ${ms(at(pageNo, 'dom'))} / ${ms(at(pageNo, 'laidOut'))}  (${(pageNo - 1) * PAGE_SIZE} pairs already shown)`)
      }
      // Page 1 is drawn into a list that was empty, so page 2 is the first append to compare with.
      atMost(`  ${label}: ratio page ${PAGES} / page 2, laid out`, at(PAGES, 'laidOut') / at(2, 'laidOut'), GOAL)
      console.log(`  ratio page ${PAGES} / page 10, laid out: ${(at(PAGES, 'laidOut') / at(10, 'laidOut')).toFixed(2)}×`)
    }

    const longPage = Array.from({ length: LONG_PAGE }, (_, i) => row(pairs, i, `long-${i + 1}`))
    const bytes = await bytesRound(browser, server.baseURL, api, longPage)
    console.log(`couple avatars: pictures fetched while scrolling page 1 (${LONG_PAGE} pairs) half a screen at a time, ${bytes.steps} steps`)
    console.log(`  fetched ${kb(bytes.fetched)} of ${kb(bytes.wholePage)} of thumbnails on the page; on screen + one screen ahead at the end: ${kb(bytes.allowedAtEnd)}`)
    console.log(`  tightest step: fetched ${kb(bytes.worstStep.fetched)} against ${kb(bytes.worstStep.allowed)} on screen + one screen ahead`)
    goalLine(`  thumbnails fetched beyond one screen ahead: ${bytes.outside.length} (goal: none)`, bytes.outside.length === 0)
    goalLine(`  full-size pictures fetched: ${bytes.fullSize.length} (goal: none)`, bytes.fullSize.length === 0)
  } finally {
    await api.dispose()
    await browser?.close()
    await server.stop()
  }
}

await main()
