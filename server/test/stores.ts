import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { isUniqueViolation, openDatabase, type Database } from '../db/index.js'
import { applyPostgresMigrations, postgresStore } from '../db/postgres.js'
import { postgresMigrations } from '../db/schema/postgres.js'
import { sqliteStore, type Store } from '../db/store.js'

/** The PostgreSQL server the tests may use: `TEST_DATABASE_URL=postgres://user@host:port/db`. */
export const testPostgresUrl = process.env.TEST_DATABASE_URL ?? ''

let said = false

/** Says once per test file that the PostgreSQL runs are left out, and how to have them. */
export function postgresSkipped(): boolean {
  if (testPostgresUrl) return false
  if (!said) console.log('PostgreSQL tests skipped: install postgresql (its initdb starts a throwaway server) or set TEST_DATABASE_URL=postgres://… to run them')
  said = true
  return true
}

export interface TestStore {
  store: Store
  /** The SQLite connection under the store, on SQLite. */
  sqlite?: Database
  close(): Promise<void>
}

/** A fresh SQLite database in memory with the whole schema. */
export function sqliteTestStore(): TestStore {
  const db = openDatabase(':memory:')
  return {
    store: sqliteStore(db),
    sqlite: db,
    close: async () => {
      db.close()
    },
  }
}

/**
 * A fresh schema of its own on the test PostgreSQL server, and the address that has a connection
 * work in it, as a server process given `DATABASE_URL` would.
 */
export async function testPostgresSchema(): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = await createTestSchema()
  const url = new URL(testPostgresUrl)
  url.searchParams.set('options', `-c search_path=${name},public`)
  return {
    name,
    url: url.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: testPostgresUrl })
      await cleanup.connect()
      await cleanup.query(`DROP SCHEMA ${name} CASCADE`)
      await cleanup.end()
    },
  }
}

async function createTestSchema(): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: testPostgresUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  // extensions are the database's: made once in public, so dropping a test's schema leaves them
  try {
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  } catch (error) {
    // another test file made it at the same moment
    if (!isUniqueViolation(error)) throw error
  }
  await admin.end()
  return schema
}

/** A fresh schema of its own on the test PostgreSQL server, dropped again at close. */
export async function postgresTestStore(): Promise<TestStore> {
  const schema = await createTestSchema()
  const store = postgresStore(testPostgresUrl, { schema: `${schema},public`, maxConnections: 8 })
  await applyPostgresMigrations(store.db, postgresMigrations)
  return {
    store,
    close: async () => {
      await store.close()
      const cleanup = new pg.Client({ connectionString: testPostgresUrl })
      await cleanup.connect()
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`)
      await cleanup.end()
    },
  }
}

/** Both databases, as `describe.each` takes them; PostgreSQL is marked to be skipped when none is set. */
export const testDialects = [
  { dialect: 'sqlite', open: async () => sqliteTestStore(), skip: false },
  { dialect: 'postgres', open: postgresTestStore, skip: !testPostgresUrl },
] as const
