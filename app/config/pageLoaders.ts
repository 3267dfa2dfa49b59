import type { PageLoader, PageModule, PageSettings } from '../host/pageTable'
import { PAGES } from './pages'

// One file per page, named by its page path: app/content/pages/words/words.vue is the page
// "content/pages/words/words". Every page folder is listed so each page becomes its own chunk,
// fetched the first time the page opens.
const found = import.meta.glob<PageModule>([
  '../pages/**/*.vue',
  '../appsession/pages/**/*.vue',
  '../user/pages/**/*.vue',
  '../content/pages/**/*.vue',
  '../pictures/pages/**/*.vue',
  '../pairtest/pages/**/*.vue',
])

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
