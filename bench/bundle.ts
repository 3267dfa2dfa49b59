/**
 * What a phone downloads before the home screen can paint: the entry chunk and every chunk it
 * imports statically, plus the home tab's own chunk (fetched by the page host at once) and its
 * static imports, gzip-compressed, read from Vite's build manifest. Pages other than the
 * tabs must stay out of that set (each is fetched when it opens). Builds the app first unless
 * given --no-build (then it reads dist/, or BUNDLE_DIST). Goals: at most the budget, and no page
 * loaded up front. Then the same build as the content server sends it to Chromium: the bytes of a
 * first visit to home, and none for assets on a second visit.
 *
 * `--against DIR` measures another build of the app the same way (a folder `vite build` wrote,
 * say of an earlier commit), in the same run: the app may then be no larger than that build,
 * before the home screen and on the wire of a first visit.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { ENTRY_PAGE, PAGES } from '../app/config/pages'
import { atMost, goalLine } from './support/goals'
import { launchBrowser } from './support/browser'
import { buildApp, startServer } from './support/server'

const BUDGET_KB = 120
const FIRST_VISIT_KB = 130
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const building = !process.argv.includes('--no-build')
const againstIndex = process.argv.indexOf('--against')
const againstDir = againstIndex >= 0 ? process.argv[againstIndex + 1] : undefined
if (againstIndex >= 0 && !againstDir) throw new Error('--against needs the folder of a built app')
// A fresh build goes to a folder of its own, so a build running elsewhere in the tree cannot mix in.
const dist = building ? buildApp() : process.env.BUNDLE_DIST ? resolve(process.env.BUNDLE_DIST) : join(root, 'dist')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

/** What loads before the home screen of one build, read from its manifest. */
interface UpFront {
  /** The JavaScript files, each with its gzip size in KB. */
  files: [string, number][]
  jsKb: number
  entryKb: number
  cssKb: number
  cssFiles: number
  /** The home page is a chunk of its own (else it is built into the entry). */
  hasHome: boolean
  /** Pages that are no tab but load with the entry. */
  eagerPages: string[]
  lazyPages: number
}

function upFrontOf(folder: string): UpFront {
  const manifestFile = join(folder, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build with build.manifest enabled`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  if (entries.length === 0) throw new Error(`${manifestFile} names no entry chunk`)

  // The entry and its static imports, transitively: all of it loads before anything renders.
  const upFront = new Set<string>()
  const visit = (key: string) => {
    if (upFront.has(key) || !manifest[key]) return
    upFront.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  for (const [key] of entries) visit(key)
  const entryOnly = new Set(upFront)
  const homeKey = Object.keys(manifest).find((key) => manifest[key].src?.endsWith(`${ENTRY_PAGE}.vue`))
  if (homeKey) visit(homeKey)

  const gzipKb = (file: string) => gzipSync(readFileSync(join(folder, file)), { level: 9 }).length / 1024
  const files = [...upFront].map((key): [string, number] => [manifest[key].file, gzipKb(manifest[key].file)])
  const cssFiles = [...new Set([...upFront].flatMap((key) => manifest[key].css ?? []))]
  const pageOf = (src: string | undefined) => PAGES.find((page) => src?.endsWith(`${page.path}.vue`))
  return {
    files,
    jsKb: files.reduce((sum, [, kb]) => sum + kb, 0),
    entryKb: [...entryOnly].reduce((sum, key) => sum + gzipKb(manifest[key].file), 0),
    cssKb: cssFiles.reduce((sum, file) => sum + gzipKb(file), 0),
    cssFiles: cssFiles.length,
    hasHome: homeKey !== undefined,
    eagerPages: [...entryOnly].flatMap((key) => {
      const page = pageOf(manifest[key].src)
      return page && page.tab === undefined ? [page.path] : []
    }),
    lazyPages: Object.values(manifest).filter((chunk) => chunk.isDynamicEntry && pageOf(chunk.src)).length,
  }
}

/** A first and a second visit to home of one build, as the content server sends it. */
interface Visits {
  /** KB on the wire of the first visit, by kind (Document, Script, Stylesheet, Font). */
  firstByKind: [string, number][]
  firstKb: number
  secondPageKb: number
  /** KB of assets fetched again on the second visit. */
  secondAssetsKb: number
  cached: number
}

// As the server sends it: a first visit to home in Chromium (its cache empty) counts the bytes on
// the wire of the page, its scripts, styles and fonts (brotli where the browser accepts it); a
// second visit in the same browser must fetch no asset again (hashed files are kept for good).
async function visitsOf(browser: Browser, folder: string): Promise<Visits> {
  const server = await startServer(folder)
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const kinds = new Map<string, string>()
    const wire = new Map<string, number>()
    let cached = 0
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, event.type)
      if (event.response.fromDiskCache) cached += 1
    })
    cdp.on('Network.requestServedFromCache', () => (cached += 1))
    cdp.on('Network.loadingFinished', (event) => {
      const kind = kinds.get(event.requestId)
      if (kind === 'Document' || kind === 'Script' || kind === 'Stylesheet' || kind === 'Font') wire.set(kind, (wire.get(kind) ?? 0) + event.encodedDataLength)
    })
    const visit = async () => {
      wire.clear()
      cached = 0
      await page.goto(server.baseURL, { waitUntil: 'networkidle' })
      await page.locator('.page-frame[data-route="pages/index/index"]').waitFor()
      return [...wire].map(([kind, bytes]): [string, number] => [kind, bytes / 1024])
    }
    const kb = (kinds: [string, number][]) => kinds.reduce((sum, [, value]) => sum + value, 0)
    const first = await visit()
    const second = await visit()
    return {
      firstByKind: first,
      firstKb: kb(first),
      secondPageKb: kb(second.filter(([kind]) => kind === 'Document')),
      secondAssetsKb: kb(second.filter(([kind]) => kind !== 'Document')),
      cached,
    }
  } finally {
    await context.close()
    await server.stop()
  }
}

const app = upFrontOf(dist)
const against = againstDir ? upFrontOf(resolve(againstDir)) : undefined

console.log('JavaScript before the home screen, gzip:')
for (const [file, kb] of app.files) console.log(`  ${file}  ${kb.toFixed(1)} KB`)
console.log(`  of which the entry and its static imports: ${app.entryKb.toFixed(1)} KB${app.hasHome ? ', the home page in a file of its own' : ', the home page included'}`)
console.log(`CSS before the home screen: ${app.cssKb.toFixed(1)} KB gzip in ${app.cssFiles} file(s)`)
console.log(`pages loaded on demand: ${app.lazyPages}`)
atMost(`JavaScript before the home screen, gzip, ${app.files.length} file(s)`, app.jsKb, BUDGET_KB, { unit: ' KB', digits: 1 })
goalLine(`pages loaded up front although not a tab: ${app.eagerPages.length === 0 ? 'none' : app.eagerPages.join(', ')} (goal: none)`, app.eagerPages.length === 0)

const browser = await launchBrowser()
try {
  const visits = await visitsOf(browser, dist)
  console.log(`first visit on the wire: ${visits.firstByKind.map(([kind, kb]) => `${kind} ${kb.toFixed(1)} KB`).join(', ')}`)
  console.log(`second visit: page ${visits.secondPageKb.toFixed(1)} KB, ${visits.cached} answers from the browser cache`)
  atMost('first visit to home as sent, page + scripts + styles + fonts', visits.firstKb, FIRST_VISIT_KB, { unit: ' KB', digits: 1 })
  atMost('assets fetched again on a second visit', visits.secondAssetsKb, 0, { unit: ' KB', digits: 1 })

  if (against && againstDir) {
    const againstVisits = await visitsOf(browser, resolve(againstDir))
    console.log(`against ${againstDir}:`)
    console.log(`  JavaScript before the home screen, gzip: ${against.jsKb.toFixed(1)} KB in ${against.files.length} file(s) (entry and its static imports ${against.entryKb.toFixed(1)} KB)`)
    console.log(`  first visit on the wire: ${againstVisits.firstByKind.map(([kind, kb]) => `${kind} ${kb.toFixed(1)} KB`).join(', ')}`)
    // the two builds' files by name, without the content hash (files of one name summed): what
    // differs by a twentieth of a KB or more, and a chunk only one build has
    const byName = (files: [string, number][]) => {
      const sizes = new Map<string, number>()
      for (const [file, kb] of files) {
        const name = file.replace(/-[\w-]{8}\.js$/, '.js')
        sizes.set(name, (sizes.get(name) ?? 0) + kb)
      }
      return sizes
    }
    const [ours, theirs] = [byName(app.files), byName(against.files)]
    for (const name of new Set([...ours.keys(), ...theirs.keys()])) {
      const [a, b] = [ours.get(name), theirs.get(name)]
      if (a === undefined || b === undefined || Math.abs(a - b) >= 0.05) console.log(`  ${name}: ${a === undefined ? '—' : `${a.toFixed(1)} KB`} here, ${b === undefined ? '—' : `${b.toFixed(1)} KB`} there`)
    }
    atMost('JavaScript before the home screen against the other build', app.jsKb / against.jsKb, 1, { digits: 3 })
    atMost('first visit to home as sent against the other build', visits.firstKb / againstVisits.firstKb, 1, { digits: 3 })
  }
} finally {
  await browser.close()
}
