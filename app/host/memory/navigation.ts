import type { PageRoutes } from '../pageTable'
import type { NavigationPort, PageEntry } from '../ports/navigation'
import { applyNavigation, emptyStack, retitle, topEntry, type NavigationOp, type StackOutcome, type StackState } from '../stack'
import type { Recorder } from './calls'

export interface TitleChange {
  pageId: number
  route: string
  title: string
}

export interface NavigationRecord {
  op: NavigationOp
  outcome: StackOutcome
}

export interface MemoryNavigation extends NavigationPort {
  /** The whole stack state, kept tab instances included. */
  state(): StackState
  top(): PageEntry | null
  /** Live tab page instances. */
  tabs(): PageEntry[]
  /** Routes of the stack, bottom first: a quick way to assert where the app is. */
  routes(): string[]
  /** Every operation (the start included) with its outcome, refused ones too. */
  readonly history: NavigationRecord[]
  /** Every title set, in order. */
  readonly titles: TitleChange[]
  /** Every page that was closed, in order. */
  readonly closedPages: PageEntry[]
  /**
   * An address reached from outside the app (a deep link, the address bar), as the browser host
   * follows it: a tab is switched to, another page pushed, an unknown address opens the missing page.
   */
  visit(url: string): boolean
  /** Be told after each operation that changed the stack (a page host driving page lifecycles listens here). */
  onNavigate(listener: (record: NavigationRecord) => void): () => void
}

/** A navigation over the table's pages, started at its entry page. */
export function createMemoryNavigation(record: Recorder, table: PageRoutes): MemoryNavigation {
  const { pages } = table
  let state = emptyStack()
  const history: NavigationRecord[] = []
  const titles: TitleChange[] = []
  const closedPages: PageEntry[] = []
  const closedListeners: ((page: PageEntry) => void)[] = []
  const navigateListeners: ((record: NavigationRecord) => void)[] = []

  function run(op: NavigationOp): StackOutcome {
    const outcome = applyNavigation(state, op, pages)
    state = outcome.state
    const item = { op, outcome }
    history.push(item)
    closedPages.push(...outcome.closed)
    for (const page of outcome.closed) for (const listener of [...closedListeners]) listener(page)
    if (outcome.opened.length > 0 || outcome.closed.length > 0 || outcome.shown || outcome.hidden) {
      for (const listener of [...navigateListeners]) listener(item)
    }
    return outcome
  }

  run({ kind: 'relaunch', url: `/${table.entry}` })

  const copy = (page: PageEntry): PageEntry => ({ ...page, query: { ...page.query } })

  return {
    push(url) {
      record('navigation', 'push', [url])
      return run({ kind: 'push', url }).ok
    },
    redirect(url) {
      record('navigation', 'redirect', [url])
      return run({ kind: 'redirect', url }).ok
    },
    back(n) {
      record('navigation', 'back', n === undefined ? [] : [n])
      run({ kind: 'back', n })
    },
    switchTab(url) {
      record('navigation', 'switchTab', [url])
      return run({ kind: 'switchTab', url }).ok
    },
    relaunch(url) {
      record('navigation', 'relaunch', [url])
      return run({ kind: 'relaunch', url }).ok
    },
    visit(url) {
      record('navigation', 'visit', [url])
      return run({ kind: 'visit', url }).ok
    },
    stack() {
      return state.entries.map(copy)
    },
    setTitle(text, pageId) {
      record('navigation', 'setTitle', pageId === undefined ? [text] : [text, pageId])
      const page = pageId === undefined ? topEntry(state) : [...state.entries, ...state.tabs].find((entry) => entry.id === pageId)
      // A page that has closed keeps no title bar.
      if (!page) return
      state = retitle(state, page.id, text)
      titles.push({ pageId: page.id, route: page.route, title: text })
    },
    onPageClosed(listener) {
      closedListeners.push(listener)
      return () => {
        const at = closedListeners.indexOf(listener)
        if (at !== -1) closedListeners.splice(at, 1)
      }
    },
    state: () => state,
    top() {
      const top = topEntry(state)
      return top ? copy(top) : null
    },
    tabs: () => state.tabs.map(copy),
    routes: () => state.entries.map((page) => page.route),
    history,
    titles,
    closedPages,
    onNavigate(listener) {
      navigateListeners.push(listener)
      return () => {
        const at = navigateListeners.indexOf(listener)
        if (at !== -1) navigateListeners.splice(at, 1)
      }
    },
  }
}
