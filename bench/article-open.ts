/**
 * Opening a long article (200 KB of HTML with 40 pictures) in a phone-sized Chromium with a 4×
 * slower CPU: the time from the finger touching its card to the end of its text in the document
 * and painted in the next frame, against a bare page that makes the same signed call on a tap,
 * sanitizes the body with DOMPurify and writes it. The app runs against the real content server;
 * only the article list (one card) and the article answer come from routes, scrambled by the
 * server's own payload scrambler, the same answer for both pages. Every round opens a fresh
 * context, so the app also fetches the reading screen's code on the tap, as a first reading
 * does; the pages take turns; medians and their ratio are printed. Goal: at most 1.5×.
 */
import { build } from 'esbuild'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page, Route } from '@playwright/test'
import { deployment } from '../e2e/support/api'
import { scramblePayload } from '../server/protocol/payload'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage } from './support/browser'
import { atMost } from './support/goals'
import { buildApp, ROOT, startServer } from './support/server'

const WARMUP_ROUNDS = 2
const MEASURED_ROUNDS = 9
const GOAL = 1.5
const ROUND_TIMEOUT_MS = 30_000
const ARTICLE_ID = 9001
const TARGET_BYTES = 200 * 1024
const PICTURES = 40
const MARK = '（全文完）'
const MESSAGE = '__article_text_at'
const BARE_FILE = 'bench-bare-article.html'
const BARE_SCRIPT = 'bench-bare-article.js'
const KEYS = deployment(ROOT)

const PARAGRAPH =
  '刚认识的时候，聊天最怕的不是没话题，而是每个话题都只聊两句就断。与其抛出一连串问题，不如先接住对方说的那句话，补上一点自己的感受，再顺势递回一个开放的问题。这样一来一回，对方会觉得被认真听见，也更愿意多说一些自己的事。'

/** A long article body: sections of headings, paragraphs, a list and a quote, pictures spread through it, the mark at its end. */
function longArticle(): string {
  const parts: string[] = []
  let bytes = 0
  let section = 0
  const add = (html: string) => {
    parts.push(html)
    bytes += Buffer.byteLength(html)
  }
  while (bytes < TARGET_BYTES) {
    section += 1
    add(`<h3>第${section}节：把话接下去</h3>`)
    for (let p = 0; p < 3; p++) add(`<p>${PARAGRAPH}<strong>第${section}-${p + 1}段。</strong></p>`)
    add('<ul><li>先复述对方的关键词</li><li>再说一句自己的感受</li><li>最后递回一个开放的问题</li></ul>')
    add(`<blockquote>${PARAGRAPH.slice(0, 60)}</blockquote>`)
  }
  // the pictures at even steps through the text
  const step = Math.floor(parts.length / PICTURES)
  for (let i = PICTURES - 1; i >= 0; i--) parts.splice(i * step + 1, 0, `<p><img src="/bench-pic/${i + 1}.png" alt="插图${i + 1}" width="640" height="400"></p>`)
  parts.push(`<p>${MARK}</p>`)
  return parts.join('')
}

function envelope(data: unknown): string {
  return JSON.stringify({ code: 1, msg: 'ok', data: scramblePayload(data, KEYS.payloadKey) })
}

const NO_DATA = JSON.stringify({ code: 0, msg: 'nodata', data: null })

interface Target {
  name: string
  path: string
  card: string
}

const APP: Target = { name: 'app', path: '/#/content/pages/articlelist/articlelist?category_id=1&pagetitle=%E9%95%BF%E6%96%87', card: '.page-frame[data-route="content/pages/articlelist/articlelist"] .content-card' }
const BARE: Target = { name: 'bare page', path: `/${BARE_FILE}?id=${ARTICLE_ID}`, card: '.bare-card' }
const TARGETS = [APP, BARE]

/**
 * In the page: the time of the first touch, and the frame after the article's last words are in
 * the document, told on the console (a waiting page function would run the driver's script in the
 * timed window). Only the nodes each mutation added are looked at.
 */
function watchText(args: { mark: string; message: string }): void {
  let touchedAt = -1
  document.addEventListener('touchstart', () => (touchedAt = touchedAt < 0 ? performance.now() : touchedAt), { capture: true, passive: true })
  // No named helpers inside: the page runs this source as written, without the bundler's helpers.
  const observer = new MutationObserver((records) => {
    if (touchedAt < 0) return
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node.textContent ?? '').includes(args.mark)) continue
        observer.disconnect()
        requestAnimationFrame(() => console.debug(args.message, touchedAt, performance.now()))
        return
      }
    }
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * The floor page and its script, a file of its own: the app's page policy runs no inline script.
 * The script starts with the deployment keys.
 */
async function writeBarePage(dist: string): Promise<void> {
  const bundle = await build({ entryPoints: [join(ROOT, 'bench/support/bare-article.ts')], bundle: true, format: 'iife', target: 'es2022', minify: true, write: false, logLevel: 'warning' })
  writeFileSync(join(dist, BARE_SCRIPT), `window.__bareKeys=${JSON.stringify(KEYS)};${bundle.outputFiles[0].text}`)
  const html = [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>bare article</title></head>',
    `<body><main id="out"></main><script src="/${BARE_SCRIPT}"></script></body></html>`,
  ].join('')
  writeFileSync(join(dist, BARE_FILE), html)
}

async function routeAnswers(page: Page, list: string, detail: string, picture: Buffer): Promise<void> {
  await page.route('**/api/article/tlist', (route: Route) => {
    const asked = new URLSearchParams(route.request().postData() ?? '').get('page')
    return route.fulfill({ contentType: 'application/json', body: asked === '1' ? list : NO_DATA })
  })
  await page.route('**/api/article/detail', (route: Route) => route.fulfill({ contentType: 'application/json', body: detail }))
  await page.route('**/bench-pic/*', (route: Route) => route.fulfill({ contentType: 'image/png', body: picture }))
}

async function open(browser: Browser, baseURL: string, target: Target, answers: [string, string, Buffer]): Promise<number> {
  const { context, page } = await phonePage(browser, baseURL)
  try {
    await routeAnswers(page, ...answers)
    await page.addInitScript(watchText, { mark: MARK, message: MESSAGE })
    await page.goto(target.path)
    const card = page.locator(target.card).first()
    await card.waitFor({ timeout: ROUND_TIMEOUT_MS })
    // the list screen settled: its loading indicator gone, its entrance over
    await page.locator('.van-toast:visible').waitFor({ state: 'detached', timeout: ROUND_TIMEOUT_MS })
    await page.waitForTimeout(600)
    const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(MESSAGE), timeout: ROUND_TIMEOUT_MS })
    await card.tap()
    const [, touched, painted] = (await shown).text().split(' ')
    const count = await page.getByText(MARK).count()
    if (count !== 1) throw new Error(`${target.name}: the article's end is not on the page`)
    return Number(painted) - Number(touched)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const dist = buildApp()
  await writeBarePage(dist)
  const server = await startServer(dist)
  let browser: Browser | null = null
  try {
    const content = longArticle()
    const list = envelope([{ id: ARTICLE_ID, title: '长文：把话接下去的四十个办法', thumb_image: '', categoryname: '聊天技巧', views: 1 }])
    const detail = envelope({ id: ARTICLE_ID, title: '长文：把话接下去的四十个办法', views: 1, content })
    const picture = readFileSync(join(ROOT, 'e2e/fixtures/avatar.png'))
    browser = await launchBrowser()
    const times: Record<string, number[]> = { [APP.name]: [], [BARE.name]: [] }
    for (let round = 0; round < WARMUP_ROUNDS + MEASURED_ROUNDS; round++) {
      const order = round % 2 === 0 ? TARGETS : [...TARGETS].reverse()
      for (const target of order) {
        const time = await open(browser, server.baseURL, target, [list, detail, picture])
        if (round >= WARMUP_ROUNDS) times[target.name].push(time)
      }
    }
    const kb = (Buffer.byteLength(content) / 1024).toFixed(0)
    console.log(`long article (${kb} KB of HTML, ${PICTURES} pictures): tap → its text in the next frame, ${CPU_SLOWDOWN}× CPU slow-down, 360×640, ${MEASURED_ROUNDS} rounds each (after ${WARMUP_ROUNDS} warm-up)`)
    for (const target of TARGETS) {
      const sorted = [...times[target.name]].sort((a, b) => a - b)
      console.log(`  ${target.name.padEnd(9)} median ${ms(median(sorted))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`)
    }
    atMost('  ratio app / bare', median(times[APP.name]) / median(times[BARE.name]), GOAL)
  } finally {
    await browser?.close()
    await server.stop()
  }
}

await main()
