import { readFileSync, statSync } from 'node:fs'

export type SettingsObject = Record<string, Record<string, unknown>>

export class SettingsUnavailable extends Error {}

/**
 * The settings object the app loads at start-up, kept in a JSON file the operator edits. The
 * file is re-read when its modification time or size changes, looked at no more than once per
 * `checkEveryMs` while a good object is in hand (every app start asks for it); an edit that
 * leaves the file unreadable or malformed keeps the last good object in service and is
 * reported once.
 */
export class SettingsFile {
  private cached: SettingsObject | null = null
  private stamp = ''
  private failedStamp = ''
  private checkedAt = Number.NEGATIVE_INFINITY
  private generation = 0

  constructor(
    readonly file: string,
    private readonly onProblem: (message: string) => void = () => {},
    private readonly clock: () => number = Date.now,
    private readonly checkEveryMs = 1000,
  ) {}

  get(): SettingsObject {
    const now = this.clock()
    if (this.cached && now - this.checkedAt < this.checkEveryMs) return this.cached
    this.checkedAt = now
    let stamp: string
    try {
      const st = statSync(this.file)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      return this.fallback('settings file is missing', 'missing')
    }
    if (stamp === this.stamp && this.cached) return this.cached
    try {
      const parsed = parseSettings(readFileSync(this.file, 'utf8'))
      this.cached = parsed
      this.generation++
      this.stamp = stamp
      this.failedStamp = ''
      return parsed
    } catch (err) {
      return this.fallback(`settings file is not usable: ${(err as Error).message}`, stamp)
    }
  }

  /**
   * A number that changes whenever `get` would answer another object than before (looking at the
   * file as `get` does); an unusable file changes it too, since its answer is a refusal.
   */
  version(): string {
    try {
      this.get()
      return String(this.generation)
    } catch {
      return `${this.generation}!`
    }
  }

  private fallback(message: string, stamp: string): SettingsObject {
    if (this.failedStamp !== stamp) {
      this.failedStamp = stamp
      this.onProblem(`${message} (${this.file})${this.cached ? '; serving the last good settings' : ''}`)
    }
    if (this.cached) return this.cached
    throw new SettingsUnavailable(message)
  }
}

/** Parses and checks the shape: an object of groups, each an object of keys. */
export function parseSettings(text: string): SettingsObject {
  const value = JSON.parse(text) as unknown
  if (!isRecord(value)) throw new Error('the top level must be an object of groups')
  for (const [group, keys] of Object.entries(value)) {
    if (!isRecord(keys)) throw new Error(`group "${group}" must be an object`)
  }
  return value as SettingsObject
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Turns this server's own paths ("/api/…", and "/#/…" deep links into the app it serves) into
 * absolute addresses on the origin the request came to, in plain values and in the src/href
 * attributes of HTML values, so images and links work wherever the app itself is loaded from.
 * Page paths such as "/pages/index/index" are navigation targets and stay as they are.
 */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return absolutize(value, origin) as T
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T
  if (isRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin)
    return out as T
  }
  return value
}

export function absolutize(text: string, origin: string): string {
  if (!origin) return text
  if (text.startsWith('/api/') || text.startsWith('/#/')) return origin + text
  if (!text.includes('/api/')) return text
  return text.replace(/(\s(?:src|href)\s*=\s*["'])\/api\//gi, `$1${origin}/api/`)
}
