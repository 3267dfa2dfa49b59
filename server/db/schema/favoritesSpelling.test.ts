import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { postgresSkipped, testPostgresSchema } from '../../test/stores.js'
import { applyMigrations, openDatabase } from '../index.js'
import { applyPostgresMigrations, postgresStore } from '../postgres.js'
import { FavoriteRepository } from '../repositories/favorites.js'
import { sqliteStore } from '../store.js'
import { migrations } from './index.js'
import { postgresMigrations } from './postgres.js'
import type { Migration } from './migration.js'

const STEP = 'favorites_spelling'

/** The steps a database stored before the rename had applied. */
const before = (steps: Migration[]): Migration[] => steps.slice(0, steps.findIndex((m) => m.name === STEP))

describe('a database stored under the old spelling', () => {
  it('should keep its favorites on SQLite, under the new names only', async () => {
    const db = openDatabase(':memory:', before(migrations))
    db.prepare(`INSERT INTO users (id, username, created_at, updated_at) VALUES (1, 'reader', 0, 0)`).run()
    const star = db.prepare(`INSERT INTO favourites (user_id, kind, ref, text, created_at) VALUES (1, 'line', ?, ?, ?)`)
    for (const [ref, at] of [['a', 5], ['b', 5], ['c', 9]] as const) star.run(ref, ref, at)

    expect(applyMigrations(db, migrations)).toContain(STEP)
    const names = db.prepare(`SELECT name FROM sqlite_schema WHERE name LIKE '%favourites%' OR sql LIKE '%favourites%'`).pluck().all()
    expect(names).toEqual([])
    // listed in the order they were starred, as before
    expect((await new FavoriteRepository(sqliteStore(db)).list(1, 10)).map((f) => f.ref)).toEqual(['c', 'b', 'a'])
    db.close()
  })

  it.skipIf(postgresSkipped())('should keep its favorites on PostgreSQL, with its index, keys and sequence renamed', async () => {
    const schema = await testPostgresSchema()
    const store = postgresStore(schema.url, { maxConnections: 2 })
    try {
      await applyPostgresMigrations(store.db, before(postgresMigrations))
      await sql`INSERT INTO users (id, username, created_at, updated_at) VALUES (1, 'reader', 0, 0)`.execute(store.db)
      for (const [ref, at] of [['a', 5], ['b', 5], ['c', 9]] as const) {
        await sql`INSERT INTO favourites (user_id, kind, ref, text, created_at) VALUES (1, 'line', ${ref}, ${ref}, ${at})`.execute(store.db)
      }

      expect(await applyPostgresMigrations(store.db, postgresMigrations)).toContain(STEP)
      const { rows } = await sql<{ name: string }>`
        SELECT relname AS name FROM pg_class WHERE relnamespace = ${schema.name}::regnamespace
        UNION ALL SELECT conname FROM pg_constraint WHERE connamespace = ${schema.name}::regnamespace`.execute(store.db)
      const names = rows.map((r) => r.name)
      expect(names.filter((n) => n.includes('favourites'))).toEqual([])
      expect(names).toEqual(expect.arrayContaining(['favorites', 'favorites_newest', 'favorites_pkey', 'favorites_seq_seq']))
      const repository = new FavoriteRepository(store)
      expect((await repository.list(1, 10)).map((f) => f.ref)).toEqual(['c', 'b', 'a'])
      // the identity column goes on drawing the starring order
      await repository.add(1, { kind: 'line', ref: 'd', text: 'd', at: 9 }, 10)
      expect((await repository.list(1, 10)).map((f) => f.ref)).toEqual(['d', 'c', 'b', 'a'])
    } finally {
      await store.close()
      await schema.drop()
    }
  })
})
