import type BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { prepared } from './index.js'
import type { Tables } from './tables.js'

/** A query handle: the whole database, or one connection inside a transaction. */
export type Query = Kysely<Tables>

/**
 * The database as the repositories reach it: the query builder, and a write transaction that
 * holds the database's write lock from its first statement, so what it reads cannot change
 * before it writes (a check and the count it guards, a decision and the rows it removes).
 */
export interface Store {
  readonly dialect: 'sqlite'
  readonly db: Query
  /**
   * Runs `work` in one write transaction, committed when it resolves and rolled back when it
   * throws. Everything inside must go through the handle it is given, and nothing but the
   * database may be awaited there: the handle is the one connection until the end.
   */
  writeTransaction<T>(work: (trx: Query) => Promise<T>): Promise<T>
}

/**
 * The store over an open SQLite file. Statements are prepared once per text and kept (the query
 * builder would prepare every statement on every call); SQLite has one connection, which the
 * builder hands to one query or transaction at a time.
 */
export function sqliteStore(raw: BetterSqlite3.Database): Store {
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: {
        close: () => raw.close(),
        get inTransaction() {
          return raw.inTransaction
        },
        prepare: (text: string) => prepared(raw, text),
      },
    }),
  })
  return {
    dialect: 'sqlite',
    db,
    writeTransaction: (work) =>
      db.connection().execute(async (connection) => {
        // IMMEDIATE takes the write lock now: a plain BEGIN would read first and could then be
        // refused the upgrade by another process's write
        await sql`BEGIN IMMEDIATE`.execute(connection)
        try {
          const result = await work(connection)
          await sql`COMMIT`.execute(connection)
          return result
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection)
          throw error
        }
      }),
  }
}
