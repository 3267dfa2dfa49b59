import type { PageLoader, PageModule, PageSettings } from '../host/pageTable'
import { PAGES } from './pages'

// One file per page, named by its page path: app/content/pages/words/words.vue is the page
// "content/pages/words/words". Every page folder is listed so each page becomes its own chunk,
// fetched the first time the page opens — but the start page (ENTRY_PAGE), which every start
// opens at once: it is part of the entry, so that its code and styles arrive in the entry's own
// two files rather than in a queue of small ones behind it.
const startPage = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })
const lazyPages = import.meta.glob<PageModule>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '../appsession/pages/**/*.vue',
  '../user/pages/**/*.vue',
  '../content/pages/**/*.vue',
  '../pictures/pages/**/*.vue',
  '../pairtest/pages/**/*.vue',
])
const found: Record<string, PageLoader> = {
  ...lazyPages,
  ...Object.fromEntries(Object.entries(startPage).map(([key, page]) => [key, () => Promise.resolve(page)])),
}

/** The page path a module key stands for ("../content/pages/words/words.vue" → "content/pages/words/words"). */
export function routeOfModule(key: string): string {
  return key.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '')
}

/** Loaders of the pages in the table whose file exists; other .vue files in the folders are parts of pages. */
export function pageLoaders(modules: Record<string, PageLoader> = found, pages: readonly PageSettings[] = PAGES): Map<string, PageLoader> {
  const known = new Set(pages.map((page) => page.path))
  const loaders = new Map<string, PageLoader>()
  for (const [key, load] of Object.entries(modules)) {
    const route = routeOfModule(key)
    if (known.has(route)) loaders.set(route, load)
  }
  return loaders
}
