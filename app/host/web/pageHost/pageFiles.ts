import type { PageLoader, PageModule } from '../../pageTable'

/** The page files of one page host: each fetched once and shared by every instance of its page. */
export interface PageFiles {
  /** Whether the page at `route` has a file. */
  has(route: string): boolean
  /** The page's file; a failed fetch (offline, a new deployment) is tried again at the next call. */
  load(route: string): Promise<PageModule>
  /** The page's file when it has arrived already: the page then draws in the same pass as its frame. */
  arrived(route: string): PageModule | undefined
}

export function createPageFiles(loaders: ReadonlyMap<string, PageLoader>): PageFiles {
  const pending = new Map<string, Promise<PageModule>>()
  const arrived = new Map<string, PageModule>()
  return {
    has: (route) => loaders.has(route),
    load(route) {
      let load = pending.get(route)
      if (!load) {
        const loader = loaders.get(route)
        if (!loader) return Promise.reject(new Error(`no file for page ${route}`))
        load = loader()
        load.then(
          (module) => arrived.set(route, module),
          () => pending.delete(route),
        )
        pending.set(route, load)
      }
      return load
    },
    arrived: (route) => arrived.get(route),
  }
}
