import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { migrations as defaultMigrations } from './schema/index.js'
import type { Migration } from './schema/migration.js'

export type { Database } from 'better-sqlite3'

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * The statement for an SQL text, prepared on first use and kept for the database's life. Texts
 * are fixed or come in a bounded set of shapes (values are always bound parameters), so the
 * cache stays small. A statement is shared: callers must not change its mode (pluck, raw).
 */
export function prepared(db: Database.Database, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  }
  return statement
}

const UNWRITABLE = /^SQLITE_(READONLY|FULL|BUSY|LOCKED|IOERR|CANTOPEN|PERM)/

/**
 * True for the errors of a database that cannot take a write just now or at all (a read-only
 * file or mount, a full disk, a lock held too long), as opposed to a fault in the statement.
 */
export function isUnwritable(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return UNWRITABLE.test(error.code)
  // PostgreSQL: a read-only transaction or server, a full disk
  return postgresCode(error) === '25006' || postgresCode(error) === '53100'
}

/** The SQLSTATE of an error from the PostgreSQL client, if it is one. */
function postgresCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error) || !('severity' in error)) return undefined
  return String(error.code)
}

/** True for a PostgreSQL statement cancelled for running past its `statement_timeout`. */
export function isStatementTimeout(error: unknown): boolean {
  return postgresCode(error) === '57014'
}

/** True for a write refused because a unique column already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return error.code.startsWith('SQLITE_CONSTRAINT')
  return postgresCode(error) === '23505'
}

/**
 * True when a file can be made in the folder. Asked by writing one, since the rights alone do not
 * tell (a read-only mount, or root, to whom every folder looks writable).
 */
export function folderWritable(dir: string): boolean {
  const probe = path.join(dir, `.write-probe-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
    return true
  } catch {
    return false
  }
}

export interface OpenOptions {
  /** Whether the database's folder takes new files (its journal lives beside it). */
  folderWritable?: (dir: string) => boolean
}

/**
 * Opens (and creates when missing) the database and brings its schema up to date. Each migration
 * runs in its own transaction together with its record, so a failed step leaves nothing behind.
 *
 * When the folder takes no files (a read-only mount, a copy for reading), the database cannot
 * keep its write-ahead journal beside it and is opened for reading only, as it stands: reads are
 * served and every write is refused as the database's own (see `isUnwritable`). Its schema must
 * be up to date then, since no migration can run.
 */
export function openDatabase(file: string | ':memory:', migrations: Migration[] = defaultMigrations, options: OpenOptions = {}): Database.Database {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true })
    if (!(options.folderWritable ?? folderWritable)(path.dirname(file))) return openForReading(file, migrations)
  }
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    // pages freed by the minute's pruning (nonces, limit counts, sign-ins) go back to the disk
    // then (the nonce repository's prune); a file made before is rebuilt once for it
    if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
      db.pragma('auto_vacuum = INCREMENTAL')
      db.exec('VACUUM')
    }
    db.pragma('journal_mode = WAL')
    // with WAL a commit need not wait for the disk: a crash of the process loses nothing, a power
    // cut at most the last commits, and every signed request commits its nonce. The writes the
    // app is told are done (accounts, sign-ins, favorites, uploads) are synced as they commit
    // (the store's durable writes)
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  applyMigrations(db, migrations)
  return db
}

/**
 * The database of a folder that takes no files, for reading only. A reader of a write-ahead
 * database needs its shared-memory file beside it; when that file is there (or can be made)
 * the file itself is opened, else a copy of it in memory, which holds all of it when no journal
 * is left beside it (the last writer closed cleanly).
 */
function openForReading(file: string, migrations: Migration[]): Database.Database {
  if (!existsSync(file)) throw new Error(`The database ${file} does not exist and its folder cannot be written`)
  const db = openFileForReading(file) ?? openCopyForReading(file)
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const missing = migrations.filter((migration) => !applied.has(migration.name)).map((migration) => migration.name)
  if (missing.length > 0) {
    db.close()
    throw new Error(`The database ${file} cannot be written and lacks the migrations ${missing.join(', ')}`)
  }
  db.pragma('foreign_keys = ON')
  return db
}

function openFileForReading(file: string): Database.Database | null {
  const db = new Database(file, { readonly: true })
  try {
    db.prepare('SELECT 1 FROM migrations LIMIT 1').get()
    return db
  } catch (error) {
    db.close()
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_CANTOPEN')) return null
    throw error
  }
}

function openCopyForReading(file: string): Database.Database {
  const journal = `${file}-wal`
  if (existsSync(journal) && statSync(journal).size > 0) {
    throw new Error(`The database ${file} has a journal left beside it and its folder cannot be written`)
  }
  const bytes = readFileSync(file)
  // a copy in memory keeps no journal: marked as a rollback-journal database (header bytes 18, 19)
  bytes[18] = 1
  bytes[19] = 1
  return new Database(bytes, { readonly: true })
}

export function applyMigrations(db: Database.Database, migrations: Migration[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.name, Date.now())
    })()
    ran.push(migration.name)
  }
  return ran
}
