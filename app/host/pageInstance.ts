// The lifecycle of one page instance, and how a navigation outcome reaches the pages. The browser
// page host and the memory-host driver both deliver the events through applyNavigationOutcome,
// so a page behaves the same in tests and in the browser.
import { shallowRef, type ShallowRef } from 'vue'
import { createHandlerList, reportLater, type LifecycleOptions } from './handlers'
import type { PageEntry } from './ports/navigation'
import type { StackOutcome } from './stack'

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

/** Content of the page that could not be loaded (offline, or the server out of reach), and the way to ask again. */
export interface LoadFailure {
  retry(): void
}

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
  /** What the page could not load, told over its content by the frame; null while nothing failed. */
  readonly loadFailure: Readonly<ShallowRef<LoadFailure | null>>
  /** The page's logic reports a failed load (with its retry) or, with null, that it loads again. */
  reportLoadFailure(failure: LoadFailure | null): void
}

export type PageInstanceOptions = LifecycleOptions

export function createPageInstance(entry: Pick<PageEntry, 'id' | 'route'>, options: PageInstanceOptions = {}): PageInstance {
  const onError = options.onError ?? reportLater
  const handlers = {
    load: createHandlerList<[Record<string, string>]>(onError),
    show: createHandlerList<[]>(onError),
    hide: createHandlerList<[]>(onError),
    unload: createHandlerList<[]>(onError),
    ready: createHandlerList<[]>(onError),
    reachBottom: createHandlerList<[]>(onError),
    share: createHandlerList<[ShareRequest], ShareContent | undefined | void>(onError),
  }
  let phase: PagePhase = 'new'
  let visible = false
  let attached = false
  let readyDone = false
  const waiting: PageEvent[] = []
  const loadFailure = shallowRef<LoadFailure | null>(null)

  // The guards make every event idempotent and keep the order load → show/hide → unload.
  function deliver(event: PageEvent): void {
    switch (event.kind) {
      case 'load':
        if (phase !== 'new') return
        phase = 'loaded'
        handlers.load.run({ ...event.query })
        return
      case 'show':
        if (phase !== 'loaded' || visible) return
        visible = true
        handlers.show.run()
        return
      case 'hide':
        if (phase !== 'loaded' || !visible) return
        visible = false
        handlers.hide.run()
        return
      case 'ready':
        if (phase !== 'loaded' || readyDone) return
        readyDone = true
        handlers.ready.run()
        return
      case 'unload': {
        if (phase === 'unloaded') return
        const wasLoaded = phase === 'loaded'
        phase = 'unloaded'
        visible = false
        if (wasLoaded) handlers.unload.run()
        for (const list of Object.values(handlers)) list.clear()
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
    onLoad: (handler) => handlers.load.add(handler),
    onShow: (handler) => handlers.show.add(handler),
    onHide: (handler) => handlers.hide.add(handler),
    onUnload: (handler) => handlers.unload.add(handler),
    onReady: (handler) => handlers.ready.add(handler),
    onReachBottom: (handler) => handlers.reachBottom.add(handler),
    onShareAppMessage: (handler) => handlers.share.add(handler),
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
    loadFailure,
    reportLoadFailure(failure) {
      if (phase !== 'unloaded') loadFailure.value = failure
    },
    load: (query) => send({ kind: 'load', query }),
    show: () => send({ kind: 'show' }),
    hide: () => send({ kind: 'hide' }),
    ready: () => send({ kind: 'ready' }),
    unload: () => send({ kind: 'unload' }),
    reachBottom() {
      if (!attached || phase !== 'loaded' || !visible) return
      handlers.reachBottom.run()
    },
    share(request = { from: 'menu' }) {
      if (!attached || phase !== 'loaded') return undefined
      const handler = handlers.share.last()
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
