import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import type { Migration } from './schema/migration.js'
import type { Query, Store } from './store.js'
import type { Tables } from './tables.js'

/** 64-bit integers (counts, ids, times in milliseconds) as numbers: every one of them is below 2^53. */
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)),
}

export interface PostgresOptions {
  /** Connections the pool opens at most (10). */
  maxConnections?: number
  /** The schema the tables live in, when not the server's default (tests use one each). */
  schema?: string
  /** How long one statement may run before the server cancels it (PostgreSQL's `statement_timeout`); none by default. */
  statementTimeoutMs?: number
}

/**
 * The store over a PostgreSQL server (`postgres://…`), through a pool of connections. Every commit
 * waits for the server's write-ahead log to be on its disk (`synchronous_commit` on, the server's
 * default, is asked for on each connection), so every write is durable.
 */
export function postgresStore(url: string, options: PostgresOptions = {}): Store & { close(): Promise<void> } {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
  })
  pool.on('connect', (client) => {
    void client.query('SET synchronous_commit = on')
  })
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return {
    dialect: 'postgres',
    reclaimSpace: async () => undefined,
    db,
    inTransaction: () => false,
    writeTransaction: (work, options) => {
      const open = <T>(part: (trx: Query) => Promise<T>): Promise<T> => db.transaction().execute(part)
      return options?.request ? options.request.transaction(open, work) : open(work)
    },
    close: () => db.destroy(),
  }
}

/** The key of the lock every process takes while it brings the schema up to date. */
const MIGRATION_LOCK = 7_201_553

/**
 * Brings the schema up to date: the steps not yet recorded in `migrations`, in order, each with its
 * record. All in one transaction under a lock, so processes starting together apply each step once.
 */
export async function applyPostgresMigrations(db: Query, migrations: readonly Migration[]): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
    await sql`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(trx)
    const { rows } = await sql<{ name: string }>`SELECT name FROM migrations`.execute(trx)
    const applied = new Set(rows.map((r) => r.name))
    const ran: string[] = []
    for (const migration of migrations) {
      if (applied.has(migration.name)) continue
      await sql.raw(migration.sql).execute(trx)
      await sql`INSERT INTO migrations (name, applied_at) VALUES (${migration.name}, ${Date.now()})`.execute(trx)
      ran.push(migration.name)
    }
    return ran
  })
}
