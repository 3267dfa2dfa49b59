// Content a journey writes into the e2e server's database itself, for what the seed does not hold
// (a body made of hostile markup, links to a test page on this machine). The server reads every
// answer from the database, so a row written here is served at once.
import { join } from 'node:path'
import Database from 'better-sqlite3'

/** An open connection to the run's database. */
export type RunDb = Database.Database

/** The database of the server this run started; null when the suite runs against a server elsewhere. */
export function runDatabase(): RunDb | null {
  const dir = process.env.E2E_DATA_DIR
  if (process.env.E2E_BASE_URL || !dir) return null
  const db = new Database(join(dir, 'e2e.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * An announcement of the journey's own, listed after every seeded one (it is dated at the epoch),
 * so the notice bars of other journeys still show the seeded titles first. Answers its id.
 */
export function addAnnouncement(db: RunDb, title: string, body: string): number {
  const row = db.prepare('INSERT INTO announcements (title, content, format_content, created_at, sort) VALUES (?, ?, ?, 0, 9999)').run(title, body, body)
  return Number(row.lastInsertRowid)
}

export function setAnnouncementBody(db: RunDb, id: number, body: string): void {
  db.prepare('UPDATE announcements SET content = ?, format_content = ? WHERE id = ?').run(body, body, id)
}

export function removeAnnouncement(db: RunDb, id: number): void {
  db.prepare('DELETE FROM announcements WHERE id = ?').run(id)
}
