/**
 * Article list in a phone-sized Chromium with a 4× slower CPU: what appending a page of cards
 * costs when 29 pages are already on screen, against appending the second. The app runs against
 * the real content server; only the list answers come from a route that serves 30 pages of the
 * seeded articles (their covers are the server's pictures), scrambled by the server's own payload
 * scrambler, then "nodata". Page 1 is answered only once the screen has come in, so its append is
 * timed on a settled screen, not during the screen's entrance. In the page, the time runs from the
 * answer arriving (the fetch resolving) until the new cards are in the document, and until they
 * are laid out. Fresh context each round; medians over rounds; prints the ratios. Goal: page 30 at
 * most 1.2× page 2 (page 1 is drawn into an empty list).
 */
import { request, type Browser, type Route } from '@playwright/test'
import { apiCall, deployment } from '../e2e/support/api'
import { scramblePayload } from '../server/protocol/payload'
import type { ContentItem } from '../app/components/words/types'
import { appendCosts, appended, instrumentAppends, reachBottom, type PageCost } from './support/append'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage } from './support/browser'
import { atMost } from './support/goals'
import { buildApp, ROOT, startServer } from './support/server'

const PAGES = 30
const PAGE_SIZE = 10
const ROUNDS = 9
const GOAL = 1.2
// The screen's entrance is over well before this.
const FIRST_PAGE_DELAY_MS = 1200
const ROUTE = 'content/pages/articlelist/articlelist'
const KEYS = deployment(ROOT)

/** The seeded articles of every category, as the server answers them. */
async function seededArticles(baseURL: string): Promise<ContentItem[]> {
  const api = await request.newContext({ baseURL })
  try {
    const articles: ContentItem[] = []
    for (let page = 1; page <= 20; page++) {
      const answer = await apiCall<ContentItem[]>(api, 'article', 'tlist', { page, status: 'normal' }, {}, KEYS)
      if (answer.code !== 1 || !answer.data) break
      articles.push(...answer.data)
    }
    if (articles.length < PAGE_SIZE) throw new Error('the seed gave too few articles to build pages from')
    return articles
  } finally {
    await api.dispose()
  }
}

/** Answer bodies for pages 1..PAGES, built before the rounds so serving them costs the same each time. */
function pageBodies(articles: ContentItem[]): string[] {
  return Array.from({ length: PAGES }, (_, p) => {
    const entries = Array.from({ length: PAGE_SIZE }, (_, i) => {
      const source = articles[(p * PAGE_SIZE + i) % articles.length]
      // Distinct ids and titles keep every page's cards its own, and tell the page which are which.
      return { ...source, id: p * PAGE_SIZE + i + 1, title: `${source.title ?? ''}（${p + 1}-${i + 1}）` }
    })
    return JSON.stringify({ code: 1, msg: 'ok', data: scramblePayload(entries, KEYS.payloadKey) })
  })
}

const NO_DATA = JSON.stringify({ code: 0, msg: 'nodata', data: null })

async function round(browser: Browser, baseURL: string, bodies: string[]): Promise<PageCost[]> {
  const { context, page } = await phonePage(browser, baseURL)
  try {
    await page.route('**/api/article/tlist', async (route: Route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page'))
      if (asked === 1) await new Promise((wait) => setTimeout(wait, FIRST_PAGE_DELAY_MS))
      return route.fulfill({ contentType: 'application/json', body: bodies[asked - 1] ?? NO_DATA })
    })
    await page.addInitScript(instrumentAppends, { path: '/article/tlist', titleClass: 'content-card__title', pageSize: PAGE_SIZE })
    await page.goto(`/#/${ROUTE}?category_id=1&pagetitle=%E8%81%8A%E5%A4%A9`)
    await appended(page, 1)
    for (let next = 2; next <= PAGES; next++) {
      await reachBottom(page, ROUTE)
      await appended(page, next)
    }
    const costs = await appendCosts(page, PAGES)
    const cards = await page.locator(`.page-frame[data-route="${ROUTE}"] .content-card`).count()
    if (cards !== PAGES * PAGE_SIZE) throw new Error(`${cards} cards on screen, not ${PAGES * PAGE_SIZE}`)
    return costs
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const server = await startServer(buildApp())
  let browser: Browser | null = null
  try {
    const bodies = pageBodies(await seededArticles(server.baseURL))
    browser = await launchBrowser()
    const rounds: PageCost[][] = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, server.baseURL, bodies))
    const at = (pageNo: number, part: keyof PageCost) => median(rounds.map((costs) => costs[pageNo - 1][part]))
    console.log(`article list: answer → cards in the document / laid out, ${PAGE_SIZE} entries a page, ${CPU_SLOWDOWN}× CPU slow-down, ${ROUNDS} rounds`)
    for (const pageNo of (process.env.BENCH_ALL_PAGES ? Array.from({ length: PAGES }, (_, i) => i + 1) : [1, 2, 10, 20, PAGES])) {
      console.log(`  page ${String(pageNo).padEnd(3)} median ${ms(at(pageNo, 'dom'))} / ${ms(at(pageNo, 'laidOut'))}  (${(pageNo - 1) * PAGE_SIZE} cards already shown)`)
    }
    // Page 1 is drawn into a list that was empty, so page 2 is the first append to compare with.
    atMost(`  ratio page ${PAGES} / page 2, laid out`, at(PAGES, 'laidOut') / at(2, 'laidOut'), GOAL)
    console.log(`  ratio page ${PAGES} / page 2, in the document: ${(at(PAGES, 'dom') / at(2, 'dom')).toFixed(2)}×`)
    console.log(`  ratio page ${PAGES} / page 10, laid out: ${(at(PAGES, 'laidOut') / at(10, 'laidOut')).toFixed(2)}×`)
  } finally {
    await browser?.close()
    await server.stop()
  }
}

await main()
