// Test support for the screens built on these parts: runs a screen's logic as a real page of the
// memory host's stack, so a test opens, shows, hides and closes it as the user would.
import { drivePages, type PageDriver } from '../../host/pageDriver'
import type { PageInstance } from '../../host/pageInstance'
import type { AppContext } from '../../launch/context'
import type { MemoryHost } from '../../host/memory'

export interface ScreenHarness<T> {
  driver: PageDriver
  /** The logic of the screen instance on top of the stack (the last one opened of that route). */
  readonly state: T
  /** The live page instance of the screen. */
  readonly page: PageInstance
}

/**
 * Sets `use` up for every page of `route` the stack opens. Already open pages (the home tab at
 * start) load at once; open others with host.navigation.
 */
export function driveScreen<T>(app: AppContext & { host: MemoryHost }, route: string, use: (app: AppContext) => T): ScreenHarness<T> {
  const states = new Map<number, T>()
  let lastId = -1
  const driver = drivePages(
    app.host.navigation,
    (page) => {
      if (page.route !== route) return
      states.set(page.id, use(app))
      lastId = page.id
    },
    { onError: (error) => { throw error } },
  )
  return {
    driver,
    get state() {
      const state = states.get(lastId)
      if (state === undefined) throw new Error(`no page of ${route} has opened`)
      return state
    },
    get page() {
      const page = driver.page(lastId)
      if (!page) throw new Error(`the page of ${route} is not open`)
      return page
    },
  }
}


/**
 * Sets `use` up for `route`, opens it the way a user reaches it (a pushed page, or a tab with
 * `tab`) with the given query string, and waits for its first load.
 */
export async function openScreen<T>(
  app: AppContext & { host: MemoryHost },
  route: string,
  use: (app: AppContext) => T,
  options: { query?: string; tab?: boolean } = {},
): Promise<ScreenHarness<T>> {
  const screen = driveScreen(app, route, use)
  const url = options.query === undefined ? `/${route}` : `/${route}?${options.query}`
  if (options.tab) app.host.navigation.switchTab(url)
  else app.host.navigation.push(url)
  await app.host.settle()
  return screen
}
