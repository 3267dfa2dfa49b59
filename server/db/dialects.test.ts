/*
 * Holds the SQLite and PostgreSQL sides to the same behaviour: the same migration names, the same
 * seeded rows, equal answers from the content repository and the same rule for when media metadata
 * counts as changed. The first test of the second suite seeds both databases and the later ones
 * read what it loaded, so their order matters. The last test edits an article, after the
 * comparisons are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { postgresSkipped, postgresTestStore, type TestStore } from '../test/stores.js'
import { openDatabase } from './index.js'
import { ContentRepository } from './repositories/content.js'
import { MediaRepository } from './repositories/media.js'
import { migrations } from './schema/index.js'
import { postgresMigrations } from './schema/postgres.js'
import { seedContent, seedContentOn } from './seed.js'
import { sqliteStore } from './store.js'

describe('the two databases', () => {
  // Runs without a PostgreSQL server, since it compares just the two lists of names.
  it('should have the same schema steps in the same order', () => {
    expect(postgresMigrations.map((m) => m.name)).toEqual(migrations.map((m) => m.name))
  })
})

describe.skipIf(postgresSkipped())('the seed and the content on SQLite and on PostgreSQL', () => {
  const lite = openDatabase(':memory:')
  const liteContent = new ContentRepository(sqliteStore(lite))
  let pg: TestStore
  let pgContent: ContentRepository

  beforeAll(async () => {
    pg = await postgresTestStore()
    pgContent = new ContentRepository(pg.store)
  })
  afterAll(async () => {
    lite.close()
    // The optional call covers a setup that failed before the store was assigned, so that its own
    // error is the one reported.
    await pg?.close()
  })

  it('should load the same rows into every table, once', async () => {
    const liteCounts = seedContent(lite, defaultSeedDir)
    const pgCounts = await seedContentOn(pg.store.db, defaultSeedDir)
    expect(pgCounts).toEqual(liteCounts)
    for (const table of Object.keys(liteCounts!)) {
      // The cast satisfies the query builder's types; the table queried is the loop's.
      const { n } = await pg.store.db
        .selectFrom(table as 'scripts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect([table, n]).toEqual([table, lite.prepare(`SELECT count(*) FROM ${table}`).pluck().get()])
    }
    // A second seeding reports null instead of counts, which is how an already loaded database
    // answers.
    expect(await seedContentOn(pg.store.db, defaultSeedDir)).toBeNull()
  })

  // Shared by most cases below; the later page uses limit 3 and offset 3 instead, so it takes rows
  // 4 to 6 and both databases must sort alike to agree.
  const page = { limit: 12, offset: 0 }
  it.each([
    ['articles of an edition', (c: ContentRepository) => c.articles('female', { ...page, category: 0 })],
    ['articles of a category, a later page', (c: ContentRepository) => c.articles('male', { limit: 3, offset: 3, category: 1 })],
    ['chat cases with the picks first', (c: ContentRepository) => c.chatcases('male', page, { leaveOut: [6, 8] })],
    ['encyclopedia entries of a top category', (c: ContentRepository) => c.encyEntries({ ...page, category: 1 })],
    ['stickers found by a key', (c: ContentRepository) => c.stickersFound('晚安', page)],
    ['packs found by a key', (c: ContentRepository) => c.packs('抱抱', page)],
    ['an album group', (c: ContentRepository) => c.album(4, 42, page)],
    ['the scenes in use', async (c: ContentRepository) => (await c.sceneUse('male')).sort((a, b) => a.id - b.id)],
    ['a counted detail', (c: ContentRepository) => c.article(3)],
    ['a sign pairing', (c: ContentRepository) => c.starsignPair('aries', 'leo')],
  ])('should answer %s alike', async (_name, read) => {
    const answer = await read(liteContent)
    // Two empty lists would agree without proving anything, so a list has to hold something first.
    expect(answer).not.toEqual([])
    expect(await read(pgContent)).toEqual(answer)
  })

  it('should read the same drawings\' metadata, anew only when what they are drawn from changes', async () => {
    const stores = [sqliteStore(lite), pg.store]
    const catalogues = await Promise.all(stores.map((store) => new MediaRepository(store).catalogue()))
    // Both sides are sorted before comparing, so the order in which each database returns its rows
    // does not matter.
    expect([...catalogues[1]].sort()).toEqual([...catalogues[0]].sort())
    for (const store of stores) {
      const media = new MediaRepository(store)
      const before = await media.version()
      // A view count is bookkeeping and must leave the version alone, while the change to meta
      // further down must move it.
      await store.db.updateTable('articles').set({ views: 99 }).where('id', '=', 3).execute()
      expect(await media.version()).toBe(before)
      await store.db.updateTable('articles').set({ meta: '{}' }).where('id', '=', 3).execute()
      expect(await media.version()).not.toBe(before)
    }
  })
})
