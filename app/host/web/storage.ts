import type { StoragePort } from '../ports/storage'

/** The part of the Web Storage interface this port uses. */
export type WebStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/**
 * Local storage holding each value as JSON text. A text that does not parse (written by hand or by
 * an older build) reads as absent rather than breaking the caller. Storing undefined removes the key,
 * as there is no JSON text for it.
 */
export function createWebStorage(storage: WebStorageLike): StoragePort {
  return {
    get(key) {
      const text = storage.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) storage.removeItem(key)
      else storage.setItem(key, text)
    },
    remove(key) {
      storage.removeItem(key)
    },
    keys() {
      const keys: string[] = []
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}
