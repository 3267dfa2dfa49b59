import type { Database } from 'better-sqlite3'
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
  const seed = new SeedReader(seedDir)
  const counts: SeedCounts = {}
  const insert = (table: string, rows: Json[]): void => {
    if (rows.length === 0) return
    const columns = Object.keys(rows[0])
    const stmt = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
    for (const row of rows) stmt.run(row)
    counts[table] = (counts[table] ?? 0) + rows.length
  }
  // everything is read and checked before the first insert
  const tables = [
    ...loadWords(seed),
    ...loadReading(seed),
    ...loadStarsign(seed),
    ...loadPictures(seed),
    ...loadHome(seed),
  ]
  db.transaction(() => {
    for (const [table, rows] of tables) insert(table, rows)
    db.prepare('INSERT INTO content_meta (key, value) VALUES (?, ?)').run('seeded_at', String(Date.now()))
  })()
  return counts
}

export function isSeeded(db: Database): boolean {
  return db.prepare(`SELECT 1 FROM content_meta WHERE key = 'seeded_at'`).get() !== undefined
}
