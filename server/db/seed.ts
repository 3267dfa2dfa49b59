import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import type { Query } from './store.js'
import { loadHome } from './seed/home.js'
import { loadPictures } from './seed/pictures.js'
import { loadReading } from './seed/reading.js'
import { SeedReader, type Json } from './seed/reader.js'
import { loadStarsign } from './seed/starsign.js'
import { loadWords } from './seed/words.js'

/** How many rows each table received; null when the database held content already. */
export type SeedCounts = Record<string, number>

/**
 * Loads the content seed files into an empty database, all in one transaction: a broken file
 * leaves the database as it was. A database that holds content already is left alone, so a
 * restart keeps whatever the operator changed; users, tokens and uploads are never touched.
 */
export function seedContent(db: Database, seedDir: string): SeedCounts | null {
  if (isSeeded(db)) return null
  const tables = seedTables(seedDir)
  const counts: SeedCounts = {}
  const insert = (table: string, rows: Json[]): void => {
    if (rows.length === 0) return
    const columns = Object.keys(rows[0])
    const stmt = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    for (const row of rows) stmt.run(row)
    counts[table] = (counts[table] ?? 0) + rows.length
  }
  db.transaction(() => {
    for (const [table, rows] of tables) insert(table, rows)
    db.prepare('INSERT INTO content_meta (key, value) VALUES (?, ?)').run('seeded_at', String(Date.now()))
  })()
  return counts
}

/** Every table's rows from the seed files, read and checked all before anything is written. */
function seedTables(seedDir: string): [table: string, rows: Json[]][] {
  const seed = new SeedReader(seedDir)
  return [...loadWords(seed), ...loadReading(seed), ...loadStarsign(seed), ...loadPictures(seed), ...loadHome(seed)]
}

/** Rows written per statement on a database server. */
const SEED_BATCH = 200

/**
 * `seedContent` for a database reached through the query builder (PostgreSQL): the same rows, in
 * one transaction, unless content is there already.
 */
export async function seedContentOn(db: Query, seedDir: string, options: { lock?: (trx: Query) => Promise<unknown> } = {}): Promise<SeedCounts | null> {
  const tables = seedTables(seedDir)
  return db.transaction().execute(async (trx) => {
    // processes starting together: the first seeds, the others wait and find it seeded
    await options.lock?.(trx)
    const { rows } = await sql`SELECT 1 FROM content_meta WHERE key = 'seeded_at'`.execute(trx)
    if (rows.length > 0) return null
    const counts: SeedCounts = {}
    for (const [table, records] of tables) {
      if (records.length === 0) continue
      for (let i = 0; i < records.length; i += SEED_BATCH) {
        await trx
          .insertInto(table as 'content_meta')
          .values(records.slice(i, i + SEED_BATCH) as never)
          .execute()
      }
      counts[table] = (counts[table] ?? 0) + records.length
    }
    await sql`INSERT INTO content_meta (key, value) VALUES ('seeded_at', ${String(Date.now())})`.execute(trx)
    return counts
  })
}

export function isSeeded(db: Database): boolean {
  return db.prepare(`SELECT 1 FROM content_meta WHERE key = 'seeded_at'`).get() !== undefined
}
