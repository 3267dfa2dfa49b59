import type { StoragePort } from '../ports/storage'
import type { Recorder } from './calls'

export interface MemoryStorage extends StoragePort {
  /** What is stored, as the JSON texts a real storage would hold; a test may put an unreadable text here. */
  readonly raw: Map<string, string>
  /** Everything stored, parsed (unreadable texts left out). */
  values(): Record<string, unknown>
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Storage that goes through JSON like the browser's, so a stored record comes back as a new object and a date as its text. */
export function createMemoryStorage(record: Recorder, initial: Record<string, unknown> = {}): MemoryStorage {
  const raw = new Map<string, string>()
  const put = (key: string, value: unknown) => {
    const text = JSON.stringify(value)
    if (text === undefined) raw.delete(key)
    else raw.set(key, text)
  }
  for (const [key, value] of Object.entries(initial)) put(key, value)

  return {
    get(key) {
      record('storage', 'get', [key])
      return parse(raw.get(key))
    },
    set(key, value) {
      record('storage', 'set', [key, value])
      put(key, value)
    },
    remove(key) {
      record('storage', 'remove', [key])
      raw.delete(key)
    },
    keys() {
      record('storage', 'keys', [])
      return [...raw.keys()]
    },
    raw,
    values() {
      const out: Record<string, unknown> = {}
      for (const [key, text] of raw) {
        const value = parse(text)
        if (value !== undefined) out[key] = value
      }
      return out
    },
  }
}
