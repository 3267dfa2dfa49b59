import type BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { applyPostgresMigrations } from './postgres.js'
import { migrations } from './schema/index.js'
import { postgresMigrations } from './schema/postgres.js'
import type { Query } from './store.js'

/**
 * The tables an SQLite database's rows are copied from, parents before the rows that point to
 * them. Left out: the schema's record (`migrations`, kept by the target itself), SQLite's own
 * indexes of the scripts (built again from the rows) and the change counters (the target's own).
 */
export const COPIED_TABLES = [
  'users', 'sign_ins', 'user_tokens', 'sms_codes', 'uploads', 'favorites', 'limit_hits', 'request_nonces',
  'content_meta', 'word_scenes', 'word_stages', 'word_categories', 'scripts', 'script_links', 'article_categories', 'articles', 'chatcases',
  'ency_categories', 'ency_entries', 'announcements', 'starsigns', 'starsign_categories', 'starsign_articles', 'starsign_pairs',
  'avatar_categories', 'avatar_pairs', 'circle_categories', 'circle_images', 'expression_unions', 'expressions', 'media_pictures', 'home_items',
] as const

/** Tables whose `id` the target draws from a sequence for new rows: it goes on past the copied ones. */
const DRAWN_IDS = ['users', 'sign_ins', 'sms_codes', 'uploads', 'limit_hits']

/** Rows per insert statement: well under PostgreSQL's limit of bound values for the widest table. */
const BATCH = 500

export class CopyError extends Error {}

/** Every copied table with its rows in the source and in the target afterwards. */
export type CopyCounts = Record<string, { source: number; target: number }>

/** The SQLite schema steps a source has not applied: its tables are not the ones copied. */
function missingSteps(source: BetterSqlite3.Database): string[] {
  const recorded = source.prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name = 'migrations'`).get()
  const applied = new Set(recorded ? (source.prepare('SELECT name FROM migrations').pluck().all() as string[]) : [])
  return migrations.map((m) => m.name).filter((name) => !applied.has(name))
}

/**
 * Copies every row of an SQLite database into an empty PostgreSQL database, all in one
 * transaction, and checks that each table holds as many rows as the source. A source whose schema
 * is behind is refused; the target's is brought up to date first. A target that holds accounts or
 * content already is refused, and a count that differs rolls the whole copy back.
 */
export async function copySqliteToPostgres(source: BetterSqlite3.Database, target: Query, onTable: (table: string, rows: number) => void = () => undefined): Promise<CopyCounts> {
  const behind = missingSteps(source)
  if (behind.length > 0) throw new CopyError(`the source database lacks the schema steps ${behind.join(', ')}; start this version of the server on it once, then copy`)
  await applyPostgresMigrations(target, postgresMigrations)
  return target.transaction().execute(async (trx) => {
    for (const table of ['users', 'content_meta'] as const) {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(trx)
      if (rows[0].n > 0) throw new CopyError(`the target database already holds ${table}; copy into an empty one`)
    }
    const counts: CopyCounts = {}
    for (const table of COPIED_TABLES) {
      // rowid order: the order rows were written in, which favorites of the same time are listed by
      // (the nonces' table has no rowid, and no order to keep)
      const read = source.prepare(`SELECT * FROM ${table}${table === 'request_nonces' ? '' : ' ORDER BY rowid'}`)
      let batch: Record<string, unknown>[] = []
      let copied = 0
      const flush = async (): Promise<void> => {
        if (batch.length === 0) return
        const columns = Object.keys(batch[0])
        await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(
          batch.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`),
        )}`.execute(trx)
        copied += batch.length
        batch = []
      }
      for (const row of read.iterate() as Iterable<Record<string, unknown>>) {
        batch.push(row)
        if (batch.length >= BATCH) await flush()
      }
      await flush()
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(trx)
      const sourceCount = Number(source.prepare(`SELECT count(*) FROM ${table}`).pluck().get())
      counts[table] = { source: sourceCount, target: rows[0].n }
      if (rows[0].n !== sourceCount || copied !== sourceCount) throw new CopyError(`${table}: ${sourceCount} rows in the source, ${rows[0].n} copied`)
      onTable(table, sourceCount)
    }
    for (const table of DRAWN_IDS) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(trx)
    }
    return counts
  })
}
