/** Synchronous local key-value storage of JSON values (texts, numbers, flags, records, lists). */
export interface StoragePort {
  /** The stored value, or undefined when nothing is stored under the key. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}
