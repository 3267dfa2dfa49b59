// Keeps the browser's session history in step with the page stack: one history entry per stack
// level, the address bar showing the top page ("#/path?query"), the back button closing one page.
import { pageAddress } from '../../stack'
import type { PageEntry } from '../../ports/navigation'

/** The parts of window.history and window.location the sync uses. */
export interface HistoryEnv {
  readonly state: unknown
  /** location.hash, "#" included. */
  readonly hash: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  go(delta: number): void
  /** Answers an unsubscribe function. */
  onPopState(listener: () => void): () => void
}

export function browserHistoryEnv(win: Window): HistoryEnv {
  return {
    get state() {
      return win.history.state as unknown
    },
    get hash() {
      return win.location.hash
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}

interface StackMark {
  stackKey: string
  depth: number
}

function isMark(value: unknown, key: string): value is StackMark {
  return typeof value === 'object' && value !== null && (value as StackMark).stackKey === key && Number.isInteger((value as StackMark).depth)
}

export function hashOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  return `#${pageAddress(entry)}`
}

export interface HistorySyncHooks {
  /** The stack now, bottom first. */
  entries(): readonly PageEntry[]
  /** The user went back n levels with the browser (back button, gesture). */
  back(n: number): void
  /** The user reached an address the app did not write (typed, or a "#/…" link); answers whether it opened. */
  open(address: string): void
  /**
   * Whether a back from the browser is taken by something over the page (a dialog, a sheet, an
   * image preview closes itself on it); the page stays and the history entry comes back.
   */
  backTaken?(): boolean
}

export interface HistorySync {
  /** Brings the history to the stack; call after every stack change. */
  sync(): void
  stop(): void
}

/**
 * Each entry the sync writes carries this session's key and its stack level. A going back of
 * several levels is one history.go; while it travels, further writes wait for its popstate, so
 * a "back, then push" keeps its order. Forward entries left behind by a back are not pages any
 * more: reaching one by the forward button travels back to the stack's level, once.
 */
export function createHistorySync(env: HistoryEnv, hooks: HistorySyncHooks, key = Math.random().toString(36).slice(2)): HistorySync {
  let depth = 0
  let travelling = false
  const written: string[] = []

  const mark = (level: number): StackMark => ({ stackKey: key, depth: level })

  function sync(): void {
    if (travelling) return
    const entries = hooks.entries()
    if (entries.length === 0) return
    const target = entries.length - 1
    if (target < depth) {
      travelling = true
      env.go(target - depth)
      return
    }
    const here = hashOf(entries[depth])
    if (written[depth] !== here || !isMark(env.state, key)) {
      env.replaceState(mark(depth), here)
      written[depth] = here
    }
    while (depth < target) {
      depth += 1
      const address = hashOf(entries[depth])
      env.pushState(mark(depth), address)
      written[depth] = address
    }
    written.length = depth + 1
  }

  function onPop(): void {
    const state = env.state
    if (isMark(state, key)) {
      const level = state.depth
      if (travelling) {
        travelling = false
        depth = level
        sync()
        return
      }
      const stackDepth = hooks.entries().length - 1
      depth = level
      if (level < stackDepth && hooks.backTaken?.()) {
        travelling = true
        env.go(stackDepth - level)
        return
      }
      if (level < stackDepth) hooks.back(stackDepth - level)
      sync()
      return
    }
    // An address the app did not write: the browser made a new entry for it.
    const address = env.hash.replace(/^#/, '')
    depth += 1
    written[depth] = env.hash
    env.replaceState(mark(depth), env.hash)
    if (travelling) return
    hooks.open(address)
    sync()
  }

  const stop = env.onPopState(onPop)
  return { sync, stop }
}
