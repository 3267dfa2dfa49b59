// The navigation rules of the page stack, shared by the browser page host and the memory host.
// Pure functions over immutable state and the app's page table: no DOM, no timers, no side effects.
import { findPage, type PageSettings } from './pageTable'
import type { PageEntry } from './ports/navigation'

/** A page address split into its route and its raw query (values still percent-encoded). */
export interface PageAddress {
  route: string
  query: Record<string, string>
}

export interface StackState {
  /** The navigation stack, bottom first. */
  readonly entries: readonly PageEntry[]
  /**
   * Live tab page instances. A tab page is created the first time it is shown and kept (hidden
   * while another page is shown) until the app starts over; at most one instance per tab path.
   * A tab instance that is on the stack is the same object in both lists.
   */
  readonly tabs: readonly PageEntry[]
  readonly nextId: number
}

export type NavigationOp =
  | { kind: 'push'; url: string }
  | { kind: 'redirect'; url: string }
  | { kind: 'back'; n?: number }
  | { kind: 'switchTab'; url: string }
  | { kind: 'relaunch'; url: string }
  /**
   * An address that came from outside the app's own code: the start address, one typed into the
   * address bar, a "#/…" link. A tab page is switched to and another page opens on top, as the
   * user asked; an address of no page opens a missing-page entry (see isMissingPage) rather than
   * nothing, so the user learns the address was wrong and has a way on.
   */
  | { kind: 'visit'; url: string }

export interface StackOutcome {
  /**
   * False when the operation was refused: an unknown path, a tab page where none is allowed, a
   * non-tab page for a tab switch, or going back with only the bottom page left.
   */
  ok: boolean
  state: StackState
  /** New page instances, in the order they were created: the page host mounts them and runs their load step. */
  opened: PageEntry[]
  /** Page instances that ended, top first: the page host unmounts them and their subscriptions end. */
  closed: PageEntry[]
  /** The page that was shown before and is still alive but no longer shown, if any. */
  hidden: PageEntry | null
  /** The page shown now when it differs from the page shown before, if any. */
  shown: PageEntry | null
}

export function emptyStack(): StackState {
  return { entries: [], tabs: [], nextId: 1 }
}

/**
 * Splits "/path?query" into route and raw query. One leading "/" is dropped; values (and keys)
 * are kept exactly as they stand in the address, so the receiving page decodes them once.
 * A pair without "=" has the empty value; when a key repeats, the last value wins.
 */
export function parsePageAddress(url: string): PageAddress {
  const mark = url.indexOf('?')
  const path = mark === -1 ? url : url.slice(0, mark)
  const search = mark === -1 ? '' : url.slice(mark + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = eq === -1 ? pair : pair.slice(0, eq)
    if (key === '') continue
    query[key] = eq === -1 ? '' : pair.slice(eq + 1)
  }
  return { route: path.startsWith('/') ? path.slice(1) : path, query }
}

/** The address of a page entry, "/" + route + "?" + its raw query. */
export function pageAddress(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const pairs = Object.entries(entry.query).map(([key, value]) => `${key}=${value}`)
  return `/${entry.route}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

export function topEntry(state: StackState): PageEntry | null {
  return state.entries.length > 0 ? state.entries[state.entries.length - 1] : null
}

/** Applies one navigation operation. The state given is never changed. */
export function applyNavigation(state: StackState, op: NavigationOp, pages: readonly PageSettings[]): StackOutcome {
  switch (op.kind) {
    case 'push':
      return push(state, op.url, pages)
    case 'redirect':
      return redirect(state, op.url, pages)
    case 'back':
      return back(state, op.n)
    case 'switchTab':
      return switchTab(state, op.url, pages)
    case 'relaunch':
      return relaunch(state, op.url, pages)
    case 'visit':
      return visit(state, op.url, pages)
  }
}

/** Whether an entry stands for an address of no page (opened by a visit): the host shows "页面不存在" there. */
export function isMissingPage(entry: Pick<PageEntry, 'route'>, pages: readonly PageSettings[]): boolean {
  return findPage(entry.route, pages) === undefined
}

/** Replaces the title of the page instance with this id (on the stack and among the tab instances). */
export function retitle(state: StackState, id: number, title: string): StackState {
  const swap = (entry: PageEntry): PageEntry => (entry.id === id ? { ...entry, title } : entry)
  const tabs = state.tabs.map(swap)
  // Keep the tab instance the same object in both lists.
  const entries = state.entries.map((entry) => tabs.find((tab) => tab.id === entry.id) ?? swap(entry))
  return { ...state, entries, tabs }
}

function unchanged(state: StackState, ok = false): StackOutcome {
  return { ok, state, opened: [], closed: [], hidden: null, shown: null }
}

function resolve(url: string, pages: readonly PageSettings[]): { address: PageAddress; page: PageSettings } | null {
  const address = parsePageAddress(url)
  const page = findPage(address.route, pages)
  return page ? { address, page } : null
}

function createEntry(state: StackState, target: { address: PageAddress; page: PageSettings }): [PageEntry, number] {
  const entry: PageEntry = { id: state.nextId, route: target.page.path, query: { ...target.address.query }, title: target.page.title }
  return [entry, state.nextId + 1]
}

function finish(before: StackState, after: StackState, opened: PageEntry[], closed: PageEntry[]): StackOutcome {
  const oldTop = topEntry(before)
  const newTop = topEntry(after)
  const changed = oldTop?.id !== newTop?.id
  const closedIds = new Set(closed.map((entry) => entry.id))
  return {
    ok: true,
    state: after,
    opened,
    closed,
    hidden: changed && oldTop && !closedIds.has(oldTop.id) ? oldTop : null,
    shown: changed ? newTop : null,
  }
}

function isTabInstance(state: StackState, entry: PageEntry): boolean {
  return state.tabs.some((tab) => tab.id === entry.id)
}

function push(state: StackState, url: string, pages: readonly PageSettings[]): StackOutcome {
  const target = resolve(url, pages)
  if (!target || target.page.tab !== undefined) return unchanged(state)
  const [entry, nextId] = createEntry(state, target)
  return finish(state, { ...state, entries: [...state.entries, entry], nextId }, [entry], [])
}

function redirect(state: StackState, url: string, pages: readonly PageSettings[]): StackOutcome {
  const target = resolve(url, pages)
  if (!target || target.page.tab !== undefined) return unchanged(state)
  const [entry, nextId] = createEntry(state, target)
  const top = topEntry(state)
  // A tab instance leaves the stack but lives on among the tabs.
  const closed = top && !isTabInstance(state, top) ? [top] : []
  const entries = [...state.entries.slice(0, Math.max(0, state.entries.length - 1)), entry]
  return finish(state, { ...state, entries, nextId }, [entry], closed)
}

function back(state: StackState, n = 1): StackOutcome {
  const steps = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
  const count = Math.min(steps, state.entries.length - 1)
  if (count <= 0) return unchanged(state)
  const kept = state.entries.slice(0, state.entries.length - count)
  const removed = state.entries.slice(state.entries.length - count).reverse()
  const closed = removed.filter((entry) => !isTabInstance(state, entry))
  return finish(state, { ...state, entries: kept }, [], closed)
}

function switchTab(state: StackState, url: string, pages: readonly PageSettings[]): StackOutcome {
  const target = resolve(url, pages)
  if (!target || target.page.tab === undefined) return unchanged(state)
  let tab = state.tabs.find((entry) => entry.route === target.page.path)
  let { nextId } = state
  const opened: PageEntry[] = []
  let tabs = state.tabs
  if (!tab) {
    ;[tab, nextId] = createEntry(state, target)
    opened.push(tab)
    tabs = [...tabs, tab]
  }
  const current = tab
  // Already showing that tab with nothing above it.
  if (state.entries.length === 1 && state.entries[0].id === current.id) return unchanged(state, true)
  const closed = [...state.entries].reverse().filter((entry) => !tabs.some((t) => t.id === entry.id))
  return finish(state, { entries: [current], tabs, nextId }, opened, closed)
}

function relaunch(state: StackState, url: string, pages: readonly PageSettings[]): StackOutcome {
  const target = resolve(url, pages)
  if (!target) return unchanged(state)
  // Every live page ends: the stack top first, then the kept tab instances that were not on it.
  const closed = [...state.entries].reverse()
  for (const tab of state.tabs) if (!closed.some((entry) => entry.id === tab.id)) closed.push(tab)
  const [entry, nextId] = createEntry(state, target)
  const tabs = target.page.tab !== undefined ? [entry] : []
  return finish(state, { entries: [entry], tabs, nextId }, [entry], closed)
}

function visit(state: StackState, url: string, pages: readonly PageSettings[]): StackOutcome {
  const target = resolve(url, pages)
  if (target) return target.page.tab !== undefined ? switchTab(state, url, pages) : push(state, url, pages)
  const address = parsePageAddress(url)
  const entry: PageEntry = { id: state.nextId, route: address.route, query: { ...address.query }, title: '' }
  return finish(state, { ...state, entries: [...state.entries, entry], nextId: state.nextId + 1 }, [entry], [])
}
