import type { Database } from 'better-sqlite3'
import { isUnwritable } from './index.js'

/**
 * Tables whose rows are never part of an answer that is the same for every caller: accounts,
 * their sign-ins, tokens, codes and favorites, uploads, abuse counts, request nonces, the schema's own
 * record and the counters themselves. A write to any other table counts as a content change; a
 * table added later is content until it is named here, so a new kind of bookkeeping only costs
 * kept answers, never serves stale content.
 */
export const NOT_CONTENT = new Set([
  'migrations',
  'users',
  'user_tokens',
  'sms_codes',
  'uploads',
  'limit_hits',
  'sign_ins',
  'favorites',
  'request_nonces',
  'content_version',
  'media_version',
  'script_version',
  'script_pieces_pending',
])

export interface ContentChanges {
  /** A text that differs whenever content may have changed since it was last read. */
  version(): string
}

const watchers = new WeakMap<Database, ContentChanges>()

/**
 * Watches every content table for writes. Each gets triggers (plain SQL, stored in the file, made
 * here for the tables there are) that move the one row of `content_version`, so a write through
 * any connection, another server process's or an operator's tool, moves it and nothing else
 * does: the bookkeeping every request writes leaves it alone. A database that takes no writes
 * cannot get the triggers; then nothing changes its content through this connection, and the
 * commits of others show in `PRAGMA data_version` (which bookkeeping moves too).
 */
export function contentChanges(db: Database): ContentChanges {
  const known = watchers.get(db)
  if (known) return known
  const tables = (db.prepare(`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'`).pluck().all() as string[]).filter(
    (name) => !name.startsWith('sqlite_') && !NOT_CONTENT.has(name),
  )
  let changes: ContentChanges
  try {
    db.transaction(() => {
      for (const table of tables) {
        const quoted = `"${table.replace(/"/g, '""')}"`
        for (const op of ['insert', 'update', 'delete']) {
          const name = `"content_version_${table.replace(/"/g, '""')}_${op}"`
          db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${op.toUpperCase()} ON ${quoted} BEGIN UPDATE content_version SET n = n + 1; END`)
        }
      }
    })()
    const counter = db.prepare('SELECT n FROM content_version').pluck()
    changes = { version: () => String(counter.get()) }
  } catch (error) {
    if (!isUnwritable(error)) throw error
    const dataVersion = db.prepare('PRAGMA data_version').pluck()
    changes = { version: () => `r${String(dataVersion.get())}` }
  }
  watchers.set(db, changes)
  return changes
}

/**
 * Content changes as a counter that is read anew at most once a `period` (in the background; the
 * version answered is the last one read): for a database whose reads are not instant, where every
 * process's kept answers then follow a change made through any of them within about that time.
 */
export function polledChanges(read: () => Promise<string>, period = 1000, now: () => number = Date.now): ContentChanges & { refresh(): Promise<void> } {
  let current = ''
  let readAt = -Infinity
  let pending: Promise<void> | null = null
  const refresh = (): Promise<void> => {
    readAt = now()
    pending ??= read()
      .then((version) => {
        current = version
      })
      .finally(() => {
        pending = null
      })
    return pending
  }
  return {
    version: () => {
      if (now() - readAt >= period) refresh().catch(() => undefined)
      return current
    },
    refresh,
  }
}
