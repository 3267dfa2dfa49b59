import { LRUCache } from 'lru-cache'

/**
 * Answers that are the same for every caller of an edition (settings, home, categories, lists)
 * are built, encoded and scrambled once and kept as the envelope's JSON text until the content
 * changes.
 *
 * Which request fields an answer depends on is not written down anywhere: while a handler runs,
 * the fields it reads are recorded, and an action's answers are keyed by the values of every
 * field any of its runs has read (plus the edition and the origin). Two requests that agree on
 * those values make the handler read the same values in the same order, so they get the same
 * answer. The set only grows; an answer kept under a smaller set is simply not found again.
 *
 * An answer is not kept when its run looked at the signed-in user, listed the fields, or saw the
 * content change (its own view count included): a count that moves invalidates every kept
 * answer, so none carries a stale one.
 */

/**
 * How many answers are kept, and how many bytes of them and of their keys (which carry request
 * fields, a search text among them), before the least recently used go. No single answer may
 * take more than an eighth of the room, so one large one cannot push out all the others.
 */
export const MAX_KEPT_ANSWERS = 2000
export const MAX_KEPT_BYTES = 32 * 1024 * 1024

/** Memory a kept answer holds: a string takes up to two bytes a character. */
function keptBytes(text: string, key: string): number {
  return 2 * (text.length + key.length)
}

/** What one run of a handler touched. */
export interface RunTrace {
  fields: Set<string>
  /** The user, the whole field list or anything else that makes the answer caller-specific. */
  personal: boolean
}

/**
 * The request fields as a handler sees them, recording each name it reads; listing them all
 * marks the run personal.
 */
export function tracedFields(fields: Record<string, string>, trace: RunTrace): Record<string, string> {
  return new Proxy(fields, {
    get(target, name, receiver) {
      if (typeof name === 'string') trace.fields.add(name)
      return Reflect.get(target, name, receiver) as unknown
    },
    has(target, name) {
      if (typeof name === 'string') trace.fields.add(name)
      return Reflect.has(target, name)
    },
    getOwnPropertyDescriptor(target, name) {
      if (typeof name === 'string') trace.fields.add(name)
      return Reflect.getOwnPropertyDescriptor(target, name)
    },
    ownKeys(target) {
      trace.personal = true
      return Reflect.ownKeys(target)
    },
  })
}

export class SharedAnswers {
  private readonly entries = new LRUCache<string, string>({
    max: MAX_KEPT_ANSWERS,
    maxSize: MAX_KEPT_BYTES,
    maxEntrySize: MAX_KEPT_BYTES / 8,
    sizeCalculation: keptBytes,
  })
  private readonly read = new Map<string, string[]>()
  private seen = ''

  constructor(
    /** Changes whenever anything an answer is built from may have changed. */
    private readonly contentVersion: () => string,
  ) {}

  /** The content version now; kept answers of an older one are dropped. */
  version(): string {
    const now = this.contentVersion()
    if (now !== this.seen) {
      this.seen = now
      this.entries.clear()
    }
    return now
  }

  private key(action: string, fields: Record<string, string>, edition: string): string {
    const names = this.read.get(action) ?? []
    return JSON.stringify([action, edition, names.join(','), ...names.map((name) => fields[name] ?? null)])
  }

  /** The kept answer for a request, when there is one for the current content. */
  find(action: string, fields: Record<string, string>, edition: string): string | undefined {
    this.version()
    return this.entries.get(this.key(action, fields, edition))
  }

  /**
   * Keeps the answer of a finished run, unless the run was personal or the content changed
   * while it ran (`version` is what `version()` said before the run).
   */
  keep(action: string, fields: Record<string, string>, edition: string, trace: RunTrace, version: string, text: string): void {
    if (trace.personal || this.version() !== version) return
    const known = this.read.get(action) ?? []
    const names = [...new Set([...known, ...trace.fields])].sort()
    if (names.length !== known.length) this.read.set(action, names)
    this.entries.set(this.key(action, fields, edition), text)
  }

  get size(): number {
    return this.entries.size
  }
}
