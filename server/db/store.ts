import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, sql, type Compilable } from 'kysely'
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
  /** True while the one connection is inside a transaction (its changes may yet be rolled back). */
  inTransaction(): boolean
}

/**
 * A statement every request runs, built and compiled once with stand-ins for its values and then
 * run with each call's values in their places: building and compiling it anew each time costs
 * more than SQLite takes to answer it.
 */
export function compiledOnce<A extends unknown[], R>(db: Query, arity: A['length'], build: (db: Query, ...values: A) => Compilable<R>) {
  const standIns = Array.from({ length: arity }, (_, i) => `\u0000value ${i}\u0000`)
  const compiled = build(db, ...(standIns as A)).compile()
  const places = compiled.parameters.map((p) => standIns.indexOf(p as string))
  return async (values: A, on: Query = db): Promise<R[]> => {
    const parameters = compiled.parameters.map((p, i) => (places[i] >= 0 ? values[places[i]] : p))
    return (await on.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))).rows
  }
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
    inTransaction: () => raw.inTransaction,
    writeTransaction: (work) =>
      db.connection().execute(async (connection) => {
        // inside a transaction opened on the file directly (a seed, a test) this is a part of it
        if (raw.inTransaction) {
          await sql`SAVEPOINT write_part`.execute(connection)
          try {
            const result = await work(connection)
            await sql`RELEASE write_part`.execute(connection)
            return result
          } catch (error) {
            await sql`ROLLBACK TO write_part`.execute(connection)
            await sql`RELEASE write_part`.execute(connection)
            throw error
          }
        }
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
