import type { HistoryEnv } from './history'

export interface FakeHistoryEntry {
  state: unknown
  hash: string
}

/**
 * A session history that behaves like a browser's for the page host: pushState drops the forward
 * entries, go() travels later (popstate fires from a timer, as in a browser), and the user can
 * press back / forward or type an address.
 */
export interface FakeHistory extends HistoryEnv {
  readonly entries: FakeHistoryEntry[]
  readonly index: number
  /** Every go() delta the app asked for. */
  readonly travels: number[]
  pressBack(): void
  pressForward(): void
  /** The user types an address into the address bar (a new entry without state). */
  typeHash(hash: string): void
  /** Hashes from the first entry to the current one. */
  trail(): string[]
}

export function createFakeHistory(startHash = ''): FakeHistory {
  const entries: FakeHistoryEntry[] = [{ state: null, hash: startHash }]
  let index = 0
  const travels: number[] = []
  const listeners: (() => void)[] = []
  const popLater = () => setTimeout(() => listeners.forEach((listener) => listener()), 0)
  const hashOfUrl = (url: string) => (url.startsWith('#') ? url : `#${url}`)

  function travel(delta: number): void {
    const next = index + delta
    if (delta === 0 || next < 0 || next >= entries.length) return
    index = next
    popLater()
  }

  return {
    get state() {
      return entries[index].state
    },
    get hash() {
      return entries[index].hash
    },
    pushState(state, url) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), hash: hashOfUrl(url) })
      index += 1
    },
    replaceState(state, url) {
      entries[index] = { state: structuredClone(state), hash: hashOfUrl(url) }
    },
    go(delta) {
      travels.push(delta)
      setTimeout(() => travel(delta), 0)
    },
    onPopState(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at !== -1) listeners.splice(at, 1)
      }
    },
    entries,
    get index() {
      return index
    },
    travels,
    pressBack: () => travel(-1),
    pressForward: () => travel(1),
    typeHash(hash) {
      entries.splice(index + 1)
      entries.push({ state: null, hash })
      index += 1
      popLater()
    },
    trail: () => entries.slice(0, index + 1).map((entry) => entry.hash),
  }
}
