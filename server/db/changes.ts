import type { Database } from 'better-sqlite3'

/**
 * Tables whose rows are never part of an answer that is the same for every caller: accounts,
 * their tokens and codes, uploads, the schema's own record. A write to any other table counts as
 * a content change; a table added later is content until it is named here, so a new kind of
 * bookkeeping only costs cache hits, never serves stale content.
 */
export const NOT_CONTENT = new Set(['migrations', 'users', 'user_tokens', 'sms_codes', 'uploads', 'limit_hits', 'sign_ins', 'request_nonces', 'script_pieces_pending'])

export interface ContentChanges {
  /** A text that differs whenever content may have changed since it was last read. */
  version(): string
}

const watchers = new WeakMap<Database, ContentChanges>()

/**
 * Counts writes to the content tables. Writes through this connection are caught by temporary
 * triggers (they belong to the connection and are never stored in the file); commits by other
 * connections, another server process on the same file or an operator's tool, show in
 * `PRAGMA data_version`. Tables created after the first call are not watched.
 */
export function contentChanges(db: Database): ContentChanges {
  const known = watchers.get(db)
  if (known) return known
  let count = 0
  db.function('xuyu_content_changed', { deterministic: false }, () => {
    count++
    return null
  })
  const tables = (db.prepare(`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'`).pluck().all() as string[]).filter(
    (name) => !name.startsWith('sqlite_') && !NOT_CONTENT.has(name),
  )
  for (const [i, table] of tables.entries()) {
    const quoted = `"${table.replace(/"/g, '""')}"`
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS xuyu_content_${i}_${op.toLowerCase()} AFTER ${op} ON main.${quoted} BEGIN SELECT xuyu_content_changed(); END`)
    }
  }
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const changes: ContentChanges = { version: () => `${count}:${String(dataVersion.get())}` }
  watchers.set(db, changes)
  return changes
}
