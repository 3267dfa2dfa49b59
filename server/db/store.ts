import type BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, sql, type Compilable } from 'kysely'
import { prepared } from './index.js'
import type { RequestWrites } from './requestWrites.js'
import type { Tables } from './tables.js'

/** A query handle: the whole database, or one connection inside a transaction. */
export type Query = Kysely<Tables>

export interface WriteOptions {
  durable?: boolean
  /** The request this write is a part of. */
  request?: RequestWrites | null
}

/**
 * The database as the repositories reach it: the query builder, and a write transaction that
 * holds the database's write lock from its first statement, so what it reads cannot change
 * before it writes (a check and the count it guards, a decision and the rows it removes).
 */
export interface Store {
  readonly dialect: 'sqlite' | 'postgres'
  readonly db: Query
  /**
   * Runs `work` in one write transaction, committed when it resolves and rolled back when it
   * throws. Everything inside must go through the handle it is given, and nothing but the
   * database may be awaited there: the handle is the one connection until the end.
   *
   * A `durable` write is on the disk when the promise resolves, so what is answered as done
   * survives a crash of the machine or a power cut: accounts, sign-ins, favorites and uploads.
   * Other writes (nonces, abuse counts, view counts, renewals) may lose their last commits to a
   * power cut, never to a crash of the process.
   *
   * A write of a signed request names the request's writes (`request`): the first of its
   * transactions to commit begins with the request's nonce (see `RequestWrites`).
   */
  writeTransaction<T>(work: (trx: Query) => Promise<T>, options?: WriteOptions): Promise<T>
  /** True while the one connection is inside a transaction (its changes may yet be rolled back). */
  inTransaction(): boolean
  /**
   * Gives the file's free pages back to the disk after rows were pruned: SQLite's incremental
   * vacuum (files are made with `auto_vacuum = INCREMENTAL`); on PostgreSQL autovacuum makes the
   * room reusable and this does nothing.
   */
  reclaimSpace(): Promise<void>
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

const BEGIN = CompiledQuery.raw('BEGIN IMMEDIATE')
const COMMIT = CompiledQuery.raw('COMMIT')
const ROLLBACK = CompiledQuery.raw('ROLLBACK')

/**
 * The store over an open SQLite file. Statements are prepared once per text and kept (the query
 * builder would prepare every statement on every call); SQLite has one connection, which the
 * builder hands to one query or transaction at a time.
 */
export function sqliteStore(raw: BetterSqlite3.Database): Store {
  // with WAL and synchronous NORMAL a commit is written but not synced; FULL syncs the log at
  // the commit, and the log holds every earlier commit too
  const everyCommitSynced = Number(raw.pragma('synchronous', { simple: true })) >= 2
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
    // run through the connection itself: the pragma frees a page per step, and Kysely steps once
    reclaimSpace: async () => {
      if (!raw.readonly && !raw.inTransaction) raw.pragma('incremental_vacuum')
    },
    writeTransaction: (work, options) => {
      const request = options?.request
      return request ? request.transaction((part) => transaction(part, options), work) : transaction(work, options)
    },
  }

  function transaction<T>(work: (trx: Query) => Promise<T>, options: WriteOptions | undefined): Promise<T> {
    return db.connection().execute(async (connection) => {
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
      const sync = options?.durable === true && !everyCommitSynced
      if (sync) raw.pragma('synchronous = FULL')
      try {
        await connection.executeQuery(BEGIN)
        try {
          const result = await work(connection)
          await connection.executeQuery(COMMIT)
          return result
        } catch (error) {
          if (raw.inTransaction) await connection.executeQuery(ROLLBACK)
          throw error
        }
      } finally {
        if (sync) raw.pragma('synchronous = NORMAL')
      }
    })
  }
}
