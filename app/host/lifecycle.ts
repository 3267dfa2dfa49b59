// Page and app lifecycles. A page's logic registers its handlers through usePageLifecycle();
// the browser page host and the memory-host driver both deliver the events through
// applyNavigationOutcome, so a page behaves the same in tests and in the browser.
import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'
import type { LaunchOptions } from './ports/device'
import type { PageEntry } from './ports/navigation'
import type { StackOutcome, StackState } from './stack'

/** Where a share was asked for: the page's own share button, or the host's menu. */
export interface ShareRequest {
  from: 'button' | 'menu'
  /** The element that asked, for a share button. */
  target?: unknown
}

/** What a page answers when asked to share: a title, a path (with query) and an image. */
export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  [extra: string]: unknown
}

export type QueryHandler = (query: Record<string, string>) => void
export type ShareHandler = (request: ShareRequest) => ShareContent | undefined | void

/** The registration functions a page's logic calls while it is set up. Each answers an unregister function. */
export interface PageHooks {
  /** Runs once with the page's raw query (values still percent-encoded). */
  onLoad(handler: QueryHandler): () => void
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
  /** Runs once when the page closes; nothing runs after it. */
  onUnload(handler: () => void): () => void
  /** Runs once, after the first load (and show) of the page. */
  onReady(handler: () => void): () => void
  /** Runs once each time the page's scroll reaches its end. */
  onReachBottom(handler: () => void): () => void
  /** The page's answer to a share request; the handler registered last answers. */
  onShareAppMessage(handler: ShareHandler): () => void
}

export type PagePhase = 'new' | 'loaded' | 'unloaded'

type PageEvent =
  | { kind: 'load'; query: Record<string, string> }
  | { kind: 'show' }
  | { kind: 'hide' }
  | { kind: 'ready' }
  | { kind: 'unload' }

/** The lifecycle of one page instance. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly hooks: PageHooks
  readonly phase: PagePhase
  /** Whether the page is the one on screen (after its show, before its hide). */
  readonly visible: boolean
  /** Whether the page's logic has been set up; events sent before wait for it. */
  readonly attached: boolean
  /** The page's logic has registered its handlers: deliver what waited, in order. */
  attach(): void
  load(query: Record<string, string>): void
  show(): void
  hide(): void
  ready(): void
  unload(): void
  /** The scroll reached the end; delivered only to a loaded page on screen. */
  reachBottom(): void
  /** Asks the page for its share content; undefined when it gives none. */
  share(request?: ShareRequest): ShareContent | undefined
}

export interface PageInstanceOptions {
  /** Told about each handler that threw; the other handlers still run. Default: reported as an uncaught error. */
  onError?: (error: unknown) => void
}

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

function register<T>(list: T[], handler: T): () => void {
  list.push(handler)
  return () => {
    const at = list.indexOf(handler)
    if (at !== -1) list.splice(at, 1)
  }
}

export function createPageInstance(entry: Pick<PageEntry, 'id' | 'route'>, options: PageInstanceOptions = {}): PageInstance {
  const onError = options.onError ?? reportLater
  const handlers = {
    load: [] as QueryHandler[],
    show: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    ready: [] as (() => void)[],
    reachBottom: [] as (() => void)[],
    share: [] as ShareHandler[],
  }
  let phase: PagePhase = 'new'
  let visible = false
  let attached = false
  let readyDone = false
  const waiting: PageEvent[] = []

  function run<A extends unknown[]>(list: ((...args: A) => unknown)[], ...args: A): void {
    for (const handler of [...list]) {
      try {
        handler(...args)
      } catch (error) {
        onError(error)
      }
    }
  }

  // The guards make every event idempotent and keep the order load → show/hide → unload.
  function deliver(event: PageEvent): void {
    switch (event.kind) {
      case 'load':
        if (phase !== 'new') return
        phase = 'loaded'
        run(handlers.load, { ...event.query })
        return
      case 'show':
        if (phase !== 'loaded' || visible) return
        visible = true
        run(handlers.show)
        return
      case 'hide':
        if (phase !== 'loaded' || !visible) return
        visible = false
        run(handlers.hide)
        return
      case 'ready':
        if (phase !== 'loaded' || readyDone) return
        readyDone = true
        run(handlers.ready)
        return
      case 'unload': {
        if (phase === 'unloaded') return
        const wasLoaded = phase === 'loaded'
        phase = 'unloaded'
        visible = false
        if (wasLoaded) run(handlers.unload)
        for (const list of Object.values(handlers)) list.length = 0
        return
      }
    }
  }

  function send(event: PageEvent): void {
    if (phase === 'unloaded') return
    if (!attached) {
      // A page closed before its logic was ever set up has nothing to tell.
      if (event.kind === 'unload') {
        waiting.length = 0
        phase = 'unloaded'
        return
      }
      waiting.push(event)
      return
    }
    deliver(event)
  }

  const hooks: PageHooks = {
    onLoad: (handler) => register(handlers.load, handler),
    onShow: (handler) => register(handlers.show, handler),
    onHide: (handler) => register(handlers.hide, handler),
    onUnload: (handler) => register(handlers.unload, handler),
    onReady: (handler) => register(handlers.ready, handler),
    onReachBottom: (handler) => register(handlers.reachBottom, handler),
    onShareAppMessage: (handler) => register(handlers.share, handler),
  }

  return {
    id: entry.id,
    route: entry.route,
    hooks,
    get phase() {
      return phase
    },
    get visible() {
      return visible
    },
    get attached() {
      return attached
    },
    attach() {
      if (attached || phase === 'unloaded') return
      attached = true
      for (const event of waiting.splice(0)) deliver(event)
    },
    load: (query) => send({ kind: 'load', query }),
    show: () => send({ kind: 'show' }),
    hide: () => send({ kind: 'hide' }),
    ready: () => send({ kind: 'ready' }),
    unload: () => send({ kind: 'unload' }),
    reachBottom() {
      if (!attached || phase !== 'loaded' || !visible) return
      run(handlers.reachBottom)
    },
    share(request = { from: 'menu' }) {
      if (!attached || phase !== 'loaded') return undefined
      const handler = handlers.share[handlers.share.length - 1]
      if (!handler) return undefined
      try {
        return handler(request) ?? undefined
      } catch (error) {
        onError(error)
        return undefined
      }
    },
  }
}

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

/** The live page instances of a stack, by page id. */
export type PageInstances = Map<number, PageInstance>

/**
 * Delivers one navigation outcome to the pages: the closed pages unload (top first), the new
 * pages are created and load, the page that left the screen hides, the page now on screen shows,
 * and the new pages are ready. `create` makes a page instance and sets its logic up.
 */
export function applyNavigationOutcome(outcome: StackOutcome, pages: PageInstances, create: (entry: PageEntry) => PageInstance): void {
  for (const entry of outcome.closed) {
    pages.get(entry.id)?.unload()
    pages.delete(entry.id)
  }
  const opened: PageInstance[] = []
  for (const entry of outcome.opened) {
    const page = create(entry)
    pages.set(entry.id, page)
    opened.push(page)
    page.load(entry.query)
  }
  if (outcome.hidden) pages.get(outcome.hidden.id)?.hide()
  if (outcome.shown) pages.get(outcome.shown.id)?.show()
  for (const page of opened) page.ready()
}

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

/** Whether a scroll position has reached the end, and whether that is a new arrival. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Distance from the end, in pixels, at which a page counts as having reached the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Answers true once per arrival at the end of a scroll container: after an arrival, the scroll
 * (or grown content) must leave the end zone before the next arrival counts.
 */
export function createReachBottomWatch(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  let armed = true
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const atEnd = scrollHeight - (scrollTop + clientHeight) <= distance
    if (!atEnd) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}

/** The app's own lifecycle: launched once, then shown and hidden as it comes and goes. */
export interface AppLifecycle {
  onLaunch(handler: (options: LaunchOptions) => void): () => void
  onShow(handler: (options: LaunchOptions) => void): () => void
  onHide(handler: () => void): () => void
  readonly launched: boolean
  readonly visible: boolean
  /** Launches the app (once) and shows it when it is visible. */
  launch(options: LaunchOptions, visible?: boolean): void
  show(): void
  hide(): void
}

export function createAppLifecycle(options: PageInstanceOptions = {}): AppLifecycle {
  const onError = options.onError ?? reportLater
  const launchHandlers: ((options: LaunchOptions) => void)[] = []
  const showHandlers: ((options: LaunchOptions) => void)[] = []
  const hideHandlers: (() => void)[] = []
  let launchOptions: LaunchOptions | null = null
  let visible = false

  function run<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
    for (const handler of [...list]) {
      try {
        handler(...args)
      } catch (error) {
        onError(error)
      }
    }
  }

  const app: AppLifecycle = {
    onLaunch: (handler) => register(launchHandlers, handler),
    onShow: (handler) => register(showHandlers, handler),
    onHide: (handler) => register(hideHandlers, handler),
    get launched() {
      return launchOptions !== null
    },
    get visible() {
      return visible
    },
    launch(options, isVisible = true) {
      if (launchOptions) return
      launchOptions = { ...options, query: { ...options.query } }
      run(launchHandlers, { ...launchOptions, query: { ...launchOptions.query } })
      if (isVisible) app.show()
    },
    show() {
      if (!launchOptions || visible) return
      visible = true
      run(showHandlers, { ...launchOptions, query: { ...launchOptions.query } })
    },
    hide() {
      if (!launchOptions || !visible) return
      visible = false
      run(hideHandlers)
    },
  }
  return app
}

/** The document's visibility, as the app lifecycle follows it. */
export interface VisibilitySource {
  readonly visibilityState: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

/** Shows and hides the app as the document becomes visible or hidden. Answers a stop function. */
export function followVisibility(app: AppLifecycle, source: VisibilitySource): () => void {
  const listener = () => (source.visibilityState === 'hidden' ? app.hide() : app.show())
  source.addEventListener('visibilitychange', listener)
  return () => source.removeEventListener('visibilitychange', listener)
}
