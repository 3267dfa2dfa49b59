import { sql } from 'kysely'
import { contentChanges, polledChanges, type ContentChanges } from './changes.js'
import { openDatabase, type Database } from './index.js'
import { applyPostgresMigrations, postgresStore } from './postgres.js'
import { postgresMigrations } from './schema/postgres.js'
import { seedContent, seedContentOn } from './seed.js'
import { sqliteStore, type Query, type Store } from './store.js'

/** The database the server runs on, whichever it is. */
export interface ServerDatabase {
  store: Store
  /** Moves with every change to the content, made through any process. */
  changes: ContentChanges
  /** The SQLite connection under the store; null on PostgreSQL. */
  sqlite: Database | null
  close(): Promise<void>
}

/** An SQLite database, open already (closed with the server only when `owned`). */
export function sqliteServerDatabase(db: Database, owned: boolean): ServerDatabase {
  return {
    store: sqliteStore(db),
    changes: contentChanges(db),
    sqlite: db,
    close: async () => {
      if (owned) db.close()
    },
  }
}

/** The key of the lock processes take while one of them loads the seed. */
const SEED_LOCK = 7_201_554

/**
 * A PostgreSQL database: the schema brought up to date and the seed loaded when it is empty (by
 * one of the processes starting together). The content version is read at most once a second,
 * so a change made through any process reaches every process's kept answers within about that.
 */
export async function postgresServerDatabase(url: string, seedDir: string, options: { maxConnections?: number; schema?: string } = {}): Promise<ServerDatabase> {
  const store = postgresStore(url, options)
  try {
    await applyPostgresMigrations(store.db, postgresMigrations)
    const seeded = await seedContentOn(store.db, seedDir, { lock: (trx: Query) => sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx) })
    // the planner's figures for the rows just loaded, so the search takes its indexes from the first request
    if (seeded) await sql`ANALYZE ${sql.join(Object.keys(seeded).map((table) => sql.table(table)))}`.execute(store.db)
  } catch (error) {
    await store.close()
    throw error
  }
  const changes = polledChanges(async () => String((await sql<{ n: number }>`SELECT n FROM content_version`.execute(store.db)).rows[0]?.n ?? ''))
  await changes.refresh()
  return { store, changes, sqlite: null, close: () => store.close() }
}

/** The server's database as configured: PostgreSQL when a `postgres://` address is given, else the SQLite file. */
export async function openServerDatabase(config: { databaseUrl: string; dbFile: string }, seedDir: string): Promise<ServerDatabase> {
  if (config.databaseUrl) return postgresServerDatabase(config.databaseUrl, seedDir)
  const db = openDatabase(config.dbFile)
  seedContent(db, seedDir)
  return sqliteServerDatabase(db, true)
}
