/**
 * What a phone downloads before the home screen can paint: the entry chunk and every chunk it
 * imports statically, plus the home tab's own chunk (fetched by the page host at once) and its
 * static imports, gzip-compressed, read from Vite's build manifest. Pages other than the
 * tabs must stay out of that set (each is fetched when it opens). Builds the app first unless
 * given --no-build (then it reads dist/, or BUNDLE_DIST). Goals: at most the budget, and no page
 * loaded up front. Then the same build as the content server sends it to Chromium: the bytes of a
 * first visit to home, and none for assets on a second visit.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { ENTRY_PAGE, PAGES } from '../app/config/pages'
import { atMost, goalLine } from './support/goals'
import { launchBrowser } from './support/browser'
import { buildApp, startServer } from './support/server'

const BUDGET_KB = 120
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const building = !process.argv.includes('--no-build')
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

const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build with build.manifest enabled`)
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
if (entries.length === 0) throw new Error('the manifest names no entry chunk')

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

const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024
const files = [...upFront].map((key) => manifest[key].file)
const cssFiles = [...new Set([...upFront].flatMap((key) => manifest[key].css ?? []))]
const jsKb = files.reduce((sum, file) => sum + gzipKb(file), 0)
const entryKb = [...entryOnly].reduce((sum, key) => sum + gzipKb(manifest[key].file), 0)
const cssKb = cssFiles.reduce((sum, file) => sum + gzipKb(file), 0)

const pageOf = (src: string | undefined) => PAGES.find((page) => src?.endsWith(`${page.path}.vue`))
const eagerPages = [...entryOnly].map((key) => pageOf(manifest[key].src)).filter((page) => page && page.tab === undefined)
const lazyPages = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry && pageOf(chunk.src)).length

console.log('JavaScript before the home screen, gzip:')
for (const file of files) console.log(`  ${file}  ${gzipKb(file).toFixed(1)} KB`)
console.log(`  of which the entry and its static imports: ${entryKb.toFixed(1)} KB${homeKey ? '' : ' (no home page file yet)'}`)
console.log(`CSS before the home screen: ${cssKb.toFixed(1)} KB gzip in ${cssFiles.length} file(s)`)
console.log(`pages loaded on demand: ${lazyPages}`)
atMost(`JavaScript before the home screen, gzip, ${files.length} file(s)`, jsKb, BUDGET_KB, { unit: ' KB', digits: 1 })
goalLine(
  `pages loaded up front although not a tab: ${eagerPages.length === 0 ? 'none' : eagerPages.map((page) => page?.path).join(', ')} (goal: none)`,
  eagerPages.length === 0,
)

// As the server sends it: a first visit to home in Chromium (its cache empty) counts the bytes on
// the wire of the page, its scripts, styles and fonts (brotli where the browser accepts it); a
// second visit in the same browser must fetch no asset again (hashed files are kept for good).
const FIRST_VISIT_KB = 130
const server = await startServer(dist)
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, serviceWorkers: 'block' })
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
    return [...wire.values()].reduce((sum, bytes) => sum + bytes, 0) / 1024
  }
  const first = await visit()
  console.log(`first visit on the wire: ${[...wire].map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(1)} KB`).join(', ')}`)
  const again = await visit()
  const assets = [...wire].filter(([kind]) => kind !== 'Document').reduce((sum, [, bytes]) => sum + bytes, 0) / 1024
  console.log(`second visit: page ${((wire.get('Document') ?? 0) / 1024).toFixed(1)} KB, ${cached} answers from the browser cache`)
  atMost('first visit to home as sent, page + scripts + styles + fonts', first, FIRST_VISIT_KB, { unit: ' KB', digits: 1 })
  atMost('assets fetched again on a second visit', assets, 0, { unit: ' KB', digits: 1 })
  void again
} finally {
  await browser.close()
  await server.stop()
}
