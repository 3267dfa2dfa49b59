// The Vue binding of the page lifecycle: a page's logic reaches its page instance through
// usePageLifecycle(), while it runs inside runInPage or in a component under a page frame.
import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance } from './pageInstance'

const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
let settingUp: PageInstance | null = null

/** Runs a page's logic as the set-up of this page: usePageLifecycle() inside it reaches the page. */
export function runInPage<T>(page: PageInstance, setup: () => T): T {
  const before = settingUp
  settingUp = page
  try {
    return setup()
  } finally {
    settingUp = before
  }
}

/** Makes the page reachable from the components below (the page host's frame calls it). */
export function providePage(page: PageInstance): void {
  provide(PAGE_KEY, page)
}

/**
 * The lifecycle registration of the page being set up: inside runInPage, or in the setup of a
 * component under a page frame.
 */
export function usePageLifecycle(): PageHooks & { page: PageInstance } {
  const page = settingUp ?? (getCurrentInstance() ? inject(PAGE_KEY, null) : null)
  if (!page) throw new Error('usePageLifecycle() needs a page: call it while a page is set up')
  return { ...page.hooks, page }
}
