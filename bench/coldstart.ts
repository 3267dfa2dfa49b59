/**
 * Cold start of the home screen in a phone-sized Chromium, in two runs: with a 4× slower CPU, and
 * on a slow mobile network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; the CPU at full
 * speed) with every page and script sent as the server sends the app's (precompressed, under
 * assets/). Each run measures the time from
 * navigation to the home content (hot words, shortcut grid, banner) in the next frame, against a
 * bare page that makes the same two signed calls with the platform's fetch and writes the raw
 * titles. Every round opens a fresh context (empty cache, storage and clipboard), the pages
 * take turns, and the medians and their ratios are printed. A third page, the bare page drawn by
 * Vue alone, shows in the same run how much of the gap the framework takes; a fourth, Vue with the
 * two calls sent before Vue loads, is the best this stack can make. Goal: the app at most 2.0× that
 * fourth page, same run. The ratio to the framework-free page is printed for information.
 *
 * `--against DIR` adds another build of the app (a folder `vite build` wrote, say of the main
 * branch), served by a second server and measured in the same rounds; the app may then be at
 * most AGAINST_GOAL× as slow as that build.
 */
import { build } from 'esbuild'
import { mkdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { deployment } from '../e2e/support/api'
import { CPU_SLOWDOWN, launchBrowser, median, ms, phonePage, type PhoneConditions } from './support/browser'
import { atMost } from './support/goals'
import { buildApp, ROOT, startServer } from './support/server'

const WARMUP_ROUNDS = 2
const MEASURED_ROUNDS = 9
/** The app against the "Vue, early calls" page of the same run. */
const GOAL = 2.0
/** The app against another build of it, same run: no slower, within the rounds' spread. */
const AGAINST_GOAL = 1.1
const ROUND_TIMEOUT_MS = 30_000
const BARE_FILE = 'bench-bare-home.html'
const BARE_VUE_FILE = 'bench-bare-vue-home.html'
const BARE_VUE_EARLY_FILE = 'bench-bare-vue-early-home.html'

interface Target {
  name: string
  path: string
  /** Served by the second server (the `--against` build). */
  against?: boolean
  /** Everything that must be in the page before it counts as showing the home content. */
  ready: string[]
}

const APP: Target = { name: 'app', path: '/', ready: ['.home__word', '.home__nav-item', '.home__banner-img'] }
const BARE: Target = { name: 'bare page', path: `/${BARE_FILE}`, ready: ['.bare-word', '.bare-nav', '.bare-banner'] }
const BARE_VUE: Target = { name: 'bare Vue', path: `/${BARE_VUE_FILE}`, ready: BARE.ready }
const BARE_VUE_EARLY: Target = { name: 'Vue, early calls', path: `/${BARE_VUE_EARLY_FILE}`, ready: BARE.ready }
const AGAINST: Target = { ...APP, name: 'against', against: true }
const againstIndex = process.argv.indexOf('--against')
const againstDir = againstIndex >= 0 ? process.argv[againstIndex + 1] : undefined
if (againstIndex >= 0 && !againstDir) throw new Error('--against needs the folder of a built app')
const TARGETS = againstDir ? [APP, BARE, BARE_VUE, BARE_VUE_EARLY, AGAINST] : [APP, BARE, BARE_VUE, BARE_VUE_EARLY]

async function bundleScript(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [join(ROOT, 'bench/support', entry)],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'warning',
    // Vue's production build, as the app's own build uses it.
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  })
  return bundle.outputFiles[0].text
}

/** Writes a file with the brotli and gzip copies the build writes beside the app's own. */
function writeServed(file: string, text: string): void {
  const bytes = Buffer.from(text)
  writeFileSync(file, bytes)
  writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
}

/**
 * A floor page: the deployment keys, then its scripts in order. The scripts are files under
 * assets/, as the app's are (the server's page policy runs no inline script), and both are
 * served compressed as the app's are.
 */
async function writeBarePage(dist: string, file: string, ...entries: string[]): Promise<void> {
  const stem = file.replace(/\.html$/, '')
  const sources = [`window.__bareKeys=${JSON.stringify(deployment(ROOT))}`, ...(await Promise.all(entries.map(bundleScript)))]
  mkdirSync(join(dist, 'assets'), { recursive: true })
  const scripts = sources.map((source, index) => {
    const name = `assets/${stem}.${index}.js`
    writeServed(join(dist, name), source)
    return `<script src="/${name}"></script>`
  })
  writeServed(
    join(dist, file),
    [
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width,initial-scale=1"><title>bare home</title></head>',
      '<body><main id="out"></main>',
      ...scripts,
      '</body></html>',
    ].join(''),
  )
}

const CONTENT_MESSAGE = '__home_content_at'

/**
 * Reports, in page time, the frame in which every ready selector first matches. The page says so
 * on its console: waiting with a page function would load the driver's own script into the page
 * in the middle of the start being measured. Only the nodes each mutation added are looked at, so
 * the watch costs both pages alike, whatever the size of their documents.
 */
function watchReady(args: { selectors: string[]; message: string }): void {
  const missing = new Set(args.selectors)
  // No named helpers inside: the page runs this source as written, without the bundler's helpers.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue
        for (const selector of Array.from(missing)) {
          if (node.matches(selector) || node.querySelector(selector)) missing.delete(selector)
        }
      }
    }
    if (missing.size > 0) return
    observer.disconnect()
    requestAnimationFrame(() => console.debug(args.message, performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true })
}

/** When, in page time, the round's milestones fell: the two calls and the content. */
interface Round {
  settingsStart: number
  settingsEnd: number
  indexStart: number
  indexEnd: number
  content: number
}

const MILESTONES: (keyof Round)[] = ['settingsStart', 'settingsEnd', 'indexStart', 'indexEnd', 'content']

async function coldStart(browser: Browser, baseURL: string, target: Target, conditions: PhoneConditions): Promise<Round> {
  const { context, page } = await phonePage(browser, baseURL, conditions)
  try {
    await page.addInitScript(watchReady, { selectors: target.ready, message: CONTENT_MESSAGE })
    const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(CONTENT_MESSAGE), timeout: ROUND_TIMEOUT_MS })
    await page.goto(target.path, { waitUntil: 'commit' })
    const content = Number((await shown).text().slice(CONTENT_MESSAGE.length + 1))
    await checkShown(page, target)
    // No named helpers inside: the page runs this source as written, without the bundler's helpers.
    const [settings, index] = await page.evaluate(() =>
      ['/api/setting/index', '/api/index/index'].map((path) => {
        const entry = performance.getEntriesByType('resource').find((item) => new URL(item.name).pathname === path) as PerformanceResourceTiming | undefined
        return [entry?.startTime ?? NaN, entry?.responseEnd ?? NaN]
      }),
    )
    return { settingsStart: settings[0], settingsEnd: settings[1], indexStart: index[0], indexEnd: index[1], content }
  } finally {
    await context.close()
  }
}

/** A round only counts when the page really shows the server's content. */
async function checkShown(page: Page, target: Target): Promise<void> {
  const title = await page.title()
  if (title.startsWith('failed')) throw new Error(`${target.name}: ${title}`)
  const words = await page.locator(target.ready[0]).count()
  if (words === 0) throw new Error(`${target.name}: no hot words shown`)
}

interface Run {
  /** Short, for the goal lines. */
  name: string
  label: string
  conditions: PhoneConditions
}

const RUNS: Run[] = [
  { name: 'slow CPU', label: `${CPU_SLOWDOWN}× CPU slow-down`, conditions: {} },
  {
    name: 'slow network',
    label: 'a throttled network (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), CPU at full speed',
    conditions: { cpuSlowdown: 1, network: { downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8, uploadBytesPerSecond: (750 * 1024) / 8, latencyMs: 150 } },
  },
]

/** One run's rounds and its goal lines; answers whether its goals were met. */
async function measure(browser: Browser, run: Run, baseURL: string, otherURL: string | undefined): Promise<boolean> {
  const rounds: Record<string, Round[]> = Object.fromEntries(TARGETS.map((target) => [target.name, []]))
  for (let round = 0; round < WARMUP_ROUNDS + MEASURED_ROUNDS; round++) {
    const order = TARGETS.map((_, i) => TARGETS[(i + round) % TARGETS.length])
    for (const target of order) {
      const result = await coldStart(browser, target.against && otherURL ? otherURL : baseURL, target, run.conditions)
      if (round >= WARMUP_ROUNDS) rounds[target.name].push(result)
    }
  }
  const contentOf = (name: string) => rounds[name].map((result) => result.content)
  const app = median(contentOf(APP.name))
  const bare = median(contentOf(BARE.name))
  const early = median(contentOf(BARE_VUE_EARLY.name))
  console.log(`cold start to home content, ${run.label}, 360×640, ${MEASURED_ROUNDS} rounds each (after ${WARMUP_ROUNDS} warm-up)`)
  for (const target of TARGETS) {
    const sorted = [...contentOf(target.name)].sort((a, b) => a - b)
    console.log(`  ${target.name.padEnd(9)} median ${ms(median(sorted))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`)
    // Where the time goes: medians of each milestone since navigation.
    const phases = MILESTONES.map((name) => `${name} ${median(rounds[target.name].map((result) => result[name])).toFixed(0)}`)
    console.log(`            ${phases.join(' · ')} ms`)
  }
  let met = atMost(`  ratio app / Vue, early calls (${run.name})`, app / early, GOAL)
  if (otherURL) met = atMost(`  ratio app / against build (${run.name})`, app / median(contentOf(AGAINST.name)), AGAINST_GOAL) && met
  console.log(`  ratio app / bare: ${(app / bare).toFixed(2)}× (informational)`)
  console.log(`  ratio bare Vue / bare: ${(median(contentOf(BARE_VUE.name)) / bare).toFixed(2)}× (the framework alone)`)
  console.log(`  ratio Vue with early calls / bare: ${(early / bare).toFixed(2)}× (the framework, calls sent before it loads)`)
  return met
}

async function main(): Promise<void> {
  // The floor pages are served beside the app, from the bench's own build.
  const dist = buildApp()
  await writeBarePage(dist, BARE_FILE, 'bare-home.ts')
  await writeBarePage(dist, BARE_VUE_FILE, 'bare-vue-home.ts')
  await writeBarePage(dist, BARE_VUE_EARLY_FILE, 'bare-early-calls.ts', 'bare-vue-home.ts')
  const server = await startServer(dist)
  const other = againstDir ? await startServer(againstDir) : null
  let browser: Browser | null = null
  try {
    browser = await launchBrowser()
    // Each run prints its own goal lines; a miss in either makes the bench exit non-zero.
    for (const run of RUNS) await measure(browser, run, server.baseURL, other?.baseURL)
  } finally {
    await browser?.close()
    await server.stop()
    await other?.stop()
  }
}

await main()
