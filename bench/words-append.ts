/**
 * Script search in a phone-sized Chromium with a 4× slower CPU: what appending a page of results
 * costs when 49 pages are already on screen, against appending the second. The app runs against
 * the real content server; only the search answers come from a route that serves 50 pages of
 * the seeded scripts, scrambled by the server's own payload scrambler, then "nodata". In the page,
 * the time runs from the search answer arriving (the fetch resolving) until the new rows are in
 * the document, and until they are laid out. The screen first shows a warm-up search, so page 1
 * of the measured search ("查找") is timed on a running screen, not during the app's start.
 * Fresh context each round; medians over rounds; prints the ratios. Goal: page 50 at most 1.2×
 * page 2 (page 1 also takes the warm-up results off the screen).
 */
import { request, type Browser, type Page, type Route } from '@playwright/test'
import { apiCall, deployment } from '../e2e/support/api'
import { scramblePayload } from '../server/protocol/payload'
import type { ScriptEntry } from '../app/components/words/scriptLines'
import { appendCosts, appended, instrumentAppends, reachBottom, type PageCost } from './support/append'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage } from './support/browser'
import { atMost } from './support/goals'
import { buildApp, ROOT, startServer } from './support/server'

const PAGES = 50
const PAGE_SIZE = 10
const ROUNDS = 9
const GOAL = 1.2
const WAIT_MS = 20_000
// Checked on a timer rather than every frame, so the waiting does not compete with the page.
const POLL_MS = 50
const KEYWORD = '聊天'
const KEYS = deployment(ROOT)
const WARMUP_KEYWORD = '热身'
const WORDS_ROUTE = 'content/pages/words/words'

/** The seeded scripts of a broad keyword, as the server answers them. */
async function seededScripts(baseURL: string): Promise<ScriptEntry[]> {
  const api = await request.newContext({ baseURL })
  try {
    const scripts: ScriptEntry[] = []
    for (let page = 1; page <= 30; page++) {
      const answer = await apiCall<ScriptEntry[]>(api, 'words', 'search', { key: '你', page }, {}, KEYS)
      if (answer.code !== 1 || !answer.data) break
      scripts.push(...answer.data)
    }
    if (scripts.length < PAGE_SIZE) throw new Error('the seed gave too few scripts to build pages from')
    return scripts
  } finally {
    await api.dispose()
  }
}

/** Answer bodies for pages 1..PAGES, built before the round so serving them costs the same each time. */
function pageBody(scripts: ScriptEntry[], p: number, mark: (i: number) => string): string {
  const entries = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const source = scripts[(p * PAGE_SIZE + i) % scripts.length]
    // Distinct titles keep every page's rows its own, and tell the page which rows are which.
    return { ...source, title: `${source.title ?? ''}（${mark(i)}）` }
  })
  return JSON.stringify({ code: 1, msg: 'ok', data: scramblePayload(entries, KEYS.payloadKey) })
}

function pageBodies(scripts: ScriptEntry[]): string[] {
  return Array.from({ length: PAGES }, (_, p) => pageBody(scripts, p, (i) => `${p + 1}-${i + 1}`))
}

const NO_DATA = JSON.stringify({ code: 0, msg: 'nodata', data: null })

async function cardCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.words-card').length >= n, count, { timeout: WAIT_MS, polling: POLL_MS })
}

/** One round: the cost of each page's append, page 1 first. */
async function round(browser: Browser, baseURL: string, bodies: string[], warmup: string): Promise<PageCost[]> {
  const { context, page } = await phonePage(browser, baseURL)
  try {
    await page.route('**/api/words/search', (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '')
      const asked = Number(fields.get('page'))
      const body = fields.get('key') === KEYWORD ? bodies[asked - 1] : asked === 1 ? warmup : undefined
      return route.fulfill({ contentType: 'application/json', body: body ?? NO_DATA })
    })
    await page.addInitScript(instrumentAppends, { path: '/words/search', field: { name: 'key', value: KEYWORD }, titleClass: 'words-card__title', pageSize: PAGE_SIZE })
    await page.goto(`/#/content/pages/words/words?key=${encodeURIComponent(WARMUP_KEYWORD)}`)
    await cardCount(page, PAGE_SIZE)
    const frame = page.locator('.page-frame[data-route="content/pages/words/words"]')
    await frame.locator('.search-bar__input').fill(KEYWORD)
    await frame.getByRole('button', { name: '查找' }).tap()
    await appended(page, 1)
    for (let next = 2; next <= PAGES; next++) {
      await reachBottom(page, WORDS_ROUTE)
      await appended(page, next)
    }
    await reachBottom(page, WORDS_ROUTE)
    await page.getByText('没有更多了').waitFor({ timeout: WAIT_MS })
    return await appendCosts(page, PAGES)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const server = await startServer(buildApp())
  let browser: Browser | null = null
  try {
    const scripts = await seededScripts(server.baseURL)
    const bodies = pageBodies(scripts)
    const warmup = pageBody(scripts, PAGES, (i) => `热身-${i + 1}`)
    browser = await launchBrowser()
    const rounds: PageCost[][] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, server.baseURL, bodies, warmup))
    const at = (pageNo: number, part: keyof PageCost) => median(rounds.map((costs) => costs[pageNo - 1][part]))
    console.log(`script search: answer → rows in the document / laid out, ${PAGE_SIZE} entries a page, ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} rounds`)
    for (const pageNo of [1, 2, 10, 25, PAGES]) {
      console.log(`  page ${String(pageNo).padEnd(3)} median ${ms(at(pageNo, 'dom'))} / ${ms(at(pageNo, 'laidOut'))}  (${(pageNo - 1) * PAGE_SIZE} entries already shown)`)
    }
    // Page 1 of a new search also takes the previous results off the screen, so page 2 is the
    // first append to compare with; page 10 shows the growth past the first pages.
    atMost(`  ratio page ${PAGES} / page 2, laid out`, at(PAGES, 'laidOut') / at(2, 'laidOut'), GOAL)
    console.log(`  ratio page ${PAGES} / page 2, in the document: ${(at(PAGES, 'dom') / at(2, 'dom')).toFixed(2)}×`)
    console.log(`  ratio page ${PAGES} / page 10, laid out: ${(at(PAGES, 'laidOut') / at(10, 'laidOut')).toFixed(2)}×`)
  } finally {
    await browser?.close()
    await server.stop()
  }
}

await main()
