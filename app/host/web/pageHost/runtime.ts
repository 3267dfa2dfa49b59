// The page host's model: the page stack (driven by the stack rules), the live page instances and
// their lifecycles, the browser history kept in step, and what the view needs to draw it all.
import { shallowRef, type ShallowRef } from 'vue'
import { applyNavigationOutcome, createPageInstance, type PageInstance, type PageInstanceOptions, type PageInstances } from '../../pageInstance'
import { createAppLifecycle, type AppLifecycle } from '../../appLifecycle'
import { findPage, type PageLoader, type PageTable } from '../../pageTable'
import type { NavigationPort, PageEntry } from '../../ports/navigation'
import type { LaunchOptions } from '../../ports/device'
import { applyNavigation, emptyStack, parsePageAddress, retitle, topEntry, type NavigationOp, type StackOutcome, type StackState } from '../../stack'
import { createHistorySync, type HistoryEnv, type HistorySync } from './history'
import { createPageFiles, type PageFiles } from './pageFiles'

/** How the last change moved the screen: a page came on top, a page left the top, or a switch. */
export type StackMotion = 'push' | 'back' | 'switch'

export interface PageRuntime {
  readonly navigation: NavigationPort
  readonly app: AppLifecycle
  /** The stack and the kept tab instances, replaced on every change. */
  readonly state: ShallowRef<StackState>
  readonly motion: ShallowRef<StackMotion>
  /** The app's page table the stack follows and the view draws. */
  readonly table: PageTable
  /** The files of the pages that have one, by page path. */
  readonly files: PageFiles
  /** The lifecycle of a live page instance. */
  instance(id: number): PageInstance | undefined
  /** Every live page instance in the order it opened: the stack and the kept tabs. */
  live(): PageEntry[]
  /**
   * Launches the app and opens the first page: the page of the start address (a tab page is
   * switched to; any other page, or the missing page for an address of none, opens above the
   * entry page), else the entry page.
   */
  start(): void
  /** Fetches the entry page's file; settles (never fails) once it has arrived or could not. */
  preloadEntry(): Promise<void>
  /** Detaches from the browser history. */
  stop(): void
}

export interface PageRuntimeOptions extends PageInstanceOptions {
  history: HistoryEnv
  table: PageTable
  /** Page files by page path; a page without one shows its title bar alone. */
  loaders?: ReadonlyMap<string, PageLoader>
  launch: () => LaunchOptions
  /** Whether the document is visible at start. */
  visible?: () => boolean
  /** Whether a dialog, sheet or preview is open: the browser's back then closes it, not the page. */
  overlayOpen?: () => boolean
}

export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const { table } = options
  const pages = table.pages
  const files = createPageFiles(options.loaders ?? new Map<string, PageLoader>())
  const state = shallowRef<StackState>(emptyStack())
  const motion = shallowRef<StackMotion>('switch')
  const instances: PageInstances = new Map()
  const closedListeners: ((page: PageEntry) => void)[] = []
  const app = createAppLifecycle(options)
  let history: HistorySync | null = null

  const create = (page: PageEntry) => createPageInstance(page, options)

  function run(op: NavigationOp): StackOutcome {
    const before = state.value
    const outcome = applyNavigation(before, op, pages)
    if (!outcome.ok) return outcome
    // a visited address that opens a page on top comes in as a push does
    const pushed = op.kind === 'push' || op.kind === 'redirect' || (op.kind === 'visit' && outcome.opened.some((entry) => !outcome.state.tabs.includes(entry)))
    motion.value = pushed ? 'push' : op.kind === 'back' ? 'back' : 'switch'
    state.value = outcome.state
    applyNavigationOutcome(outcome, instances, create)
    for (const page of outcome.closed) for (const listener of [...closedListeners]) listener(page)
    history?.sync()
    return outcome
  }

  const navigation: NavigationPort = {
    push: (url) => run({ kind: 'push', url }).ok,
    redirect: (url) => run({ kind: 'redirect', url }).ok,
    back(n) {
      run({ kind: 'back', n })
    },
    switchTab: (url) => run({ kind: 'switchTab', url }).ok,
    relaunch: (url) => run({ kind: 'relaunch', url }).ok,
    stack: () => state.value.entries.map((page) => ({ ...page, query: { ...page.query } })),
    setTitle(text, pageId) {
      const current = state.value
      const page = pageId === undefined ? topEntry(current) : [...current.entries, ...current.tabs].find((item) => item.id === pageId)
      if (!page) return
      state.value = retitle(current, page.id, text)
    },
    onPageClosed(listener) {
      closedListeners.push(listener)
      return () => {
        const at = closedListeners.indexOf(listener)
        if (at !== -1) closedListeners.splice(at, 1)
      }
    },
  }

  /** An address the user typed or followed, by the stack's rule for outside addresses; "" is the entry page. */
  function visit(address: string): void {
    const route = parsePageAddress(address).route
    run({ kind: 'visit', url: route === '' ? `/${table.entry}` : address })
  }

  return {
    navigation,
    app,
    state,
    motion,
    table,
    files,
    instance: (id) => instances.get(id),
    live() {
      const { entries, tabs } = state.value
      const kept = tabs.filter((tab) => !entries.some((page) => page.id === tab.id))
      return [...kept, ...entries].sort((a, b) => a.id - b.id)
    },
    start() {
      if (history) return
      // The page on screen hides and shows with the app, as when the user leaves for another app
      // and comes back; registered here so that the app root's own handlers run first.
      const topInstance = () => {
        const top = topEntry(state.value)
        return top ? instances.get(top.id) : undefined
      }
      app.onShow(() => topInstance()?.show())
      app.onHide(() => topInstance()?.hide())
      app.launch(options.launch(), options.visible?.() ?? true)
      // The address now, not the one the page was loaded at: a link followed or a back pressed
      // before the first draw is where the user means to be. Read before the first write replaces it.
      const address = options.history.hash.replace(/^#/, '')
      const route = parsePageAddress(address).route
      const page = findPage(route, pages)
      if (page?.tab !== undefined) run({ kind: 'relaunch', url: address })
      else {
        run({ kind: 'relaunch', url: `/${table.entry}` })
        // Any other address opens above the entry page, a page the table does not know as well.
        if (route !== '') visit(address)
      }
      motion.value = 'switch'
      history = createHistorySync(options.history, {
        entries: () => state.value.entries,
        back: (n) => navigation.back(n),
        open: visit,
        backTaken: options.overlayOpen,
      })
      history.sync()
    },
    preloadEntry() {
      return files.has(table.entry) ? files.load(table.entry).then(() => undefined, () => undefined) : Promise.resolve()
    },
    stop() {
      history?.stop()
    },
  }
}
