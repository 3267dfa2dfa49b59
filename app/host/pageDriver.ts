// Page lifecycles driven from a navigation without a DOM: what the browser page host does for
// mounted pages, done for page logic alone (the memory host's navigation in tests).
import { runInPage } from './pageBinding'
import { applyNavigationOutcome, createPageInstance, type PageInstance, type PageInstanceOptions, type PageInstances } from './pageInstance'
import type { PageEntry } from './ports/navigation'
import type { StackOutcome, StackState } from './stack'

/** The navigation a page driver follows: the memory host's navigation is one. */
export interface DrivenNavigation {
  state(): StackState
  onNavigate(listener: (record: { outcome: StackOutcome }) => void): () => void
}

export interface PageDriver {
  /** The live page instance with this id. */
  page(id: number): PageInstance | undefined
  /** The page on top of the stack. */
  top(): PageInstance | undefined
  /** Every live page instance, in the order they opened. */
  pages(): PageInstance[]
  stop(): void
}

/**
 * Drives page lifecycles from a navigation without a DOM: each opened page's logic is set up
 * (inside runInPage) and then gets its events as the stack changes. Pages already open when the
 * driver starts load now, and the top page shows.
 */
export function drivePages(navigation: DrivenNavigation, setup: (page: PageInstance, entry: PageEntry) => void, options: PageInstanceOptions = {}): PageDriver {
  const pages: PageInstances = new Map()
  const create = (entry: PageEntry): PageInstance => {
    const page = createPageInstance(entry, options)
    runInPage(page, () => setup(page, entry))
    page.attach()
    return page
  }
  const state = navigation.state()
  const live = [...state.tabs.filter((tab) => !state.entries.some((entry) => entry.id === tab.id)), ...state.entries]
  const top = state.entries[state.entries.length - 1]
  applyNavigationOutcome({ ok: true, state, opened: live, closed: [], hidden: null, shown: top ?? null }, pages, create)
  const stop = navigation.onNavigate(({ outcome }) => applyNavigationOutcome(outcome, pages, create))
  return {
    page: (id) => pages.get(id),
    top: () => {
      const entries = navigation.state().entries
      const last = entries[entries.length - 1]
      return last ? pages.get(last.id) : undefined
    },
    pages: () => [...pages.values()],
    stop,
  }
}
