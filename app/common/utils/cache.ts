import type { StoragePort } from '../../host/types'

export const DEFAULT_CACHE_KEY = '__this_is_cache__'

/** A value the cache entry can keep; anything else is refused when it is set. */
export type CacheValue = string | number | boolean | Date | null | undefined | Record<string, unknown> | unknown[]

type StoredForm = { type: string; value?: unknown }

function encode(value: CacheValue): StoredForm {
  if (value === undefined || value === null) return { type: '_null', value: 'null' }
  if (typeof value === 'string') return { type: '_string', value }
  if (typeof value === 'number') return { type: '_number', value }
  if (typeof value === 'boolean') return { type: '_boolean', value: value ? 'true' : 'false' }
  if (value instanceof Date) return { type: '_date', value: value.getTime() }
  if (Array.isArray(value)) return { type: '_array', value: JSON.stringify(value) }
  if (typeof value === 'object') return { type: '_object', value: JSON.stringify(value) }
  throw new TypeError(`a cache entry cannot keep a value of kind ${typeof value}`)
}

function parseContainer(text: unknown, wantArray: boolean): unknown[] | Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) !== wantArray) return null
    return parsed as unknown[] | Record<string, unknown>
  } catch {
    return null
  }
}

/**
 * Reads a stored form back. The app only ever writes well-formed records; anything else found
 * under the key (a foreign or damaged text, an unknown type, a value of the wrong kind) reads as
 * null rather than as a value of a kind the caller does not expect.
 */
function decode(text: string): unknown {
  let form: unknown
  try {
    form = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof form !== 'object' || form === null) return null
  const { type, value } = form as StoredForm
  switch (type) {
    case '_string':
      return typeof value === 'string' ? value : null
    case '_number':
      return typeof value === 'number' ? value : null
    case '_boolean':
      return value === 'true'
    case '_object':
      return parseContainer(value, false)
    case '_array':
      return parseContainer(value, true)
    case '_date':
      return typeof value === 'number' ? new Date(value) : null
    default:
      return null
  }
}

/**
 * One typed value under one local-storage key, stored as {"type", "value"} so that reading gives
 * back a value of the same kind. Nothing is held in memory: every read and write goes to storage.
 */
export class CacheEntry {
  constructor(
    private readonly storage: StoragePort,
    public key: string = DEFAULT_CACHE_KEY,
  ) {}

  /** Stores the value (a missing value counts as null); answers the stored text. */
  set(value?: CacheValue, callback?: (stored: string) => void): string {
    const stored = JSON.stringify(encode(value))
    this.storage.set(this.key, stored)
    callback?.(stored)
    return stored
  }

  /** The stored value, or null when nothing (or something unreadable) is stored. */
  get(callback?: (value: unknown) => void): unknown {
    const raw = this.storage.get(this.key)
    const value = typeof raw === 'string' && raw !== '' ? decode(raw) : null
    callback?.(value)
    return value
  }

  /** True when nothing, or an empty text, is stored under the key. */
  isEmpty(): boolean {
    const raw = this.storage.get(this.key)
    return raw === undefined || raw === null || raw === ''
  }

  clear(): void {
    this.storage.remove(this.key)
  }

  get data(): unknown {
    return this.get()
  }

  set data(value: CacheValue) {
    this.set(value)
  }
}
