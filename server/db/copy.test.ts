/*
 * Runs the SQLite to PostgreSQL copy against a real target and reads the result back through the
 * repositories the server uses. Each test gets its own temporary folder and its own target store,
 * so a copy made in one cannot fill the target of another. The first test follows a full copy from
 * filled source to working target; the other two cover the refusals, for a source with a missing
 * schema step and for a target already in use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { postgresSkipped, postgresTestStore, type TestStore } from '../test/stores.js'
import { copySqliteToPostgres, COPIED_TABLES, CopyError } from './copy.js'
import { openDatabase } from './index.js'
import { migrations } from './schema/index.js'
import { createRepositories } from './repositories/index.js'
import { seedContent } from './seed.js'
import { sqliteStore } from './store.js'
import { postgresSearch, sqliteSearch, type SearchService } from '../services/search.js'

describe.skipIf(postgresSkipped())('copying an SQLite database to PostgreSQL', () => {
  let dir: string
  let target: TestStore

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-copy-'))
    target = await postgresTestStore()
  })
  afterEach(async () => {
    await target.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A seeded database in use: accounts signed in, favorites, an upload, codes, counts and nonces. */
  async function usedDatabase() {
    const db = openDatabase(path.join(dir, 'xuyu.db'))
    seedContent(db, defaultSeedDir)
    const repos = createRepositories(sqliteStore(db))
    const reader = await repos.accounts.create({ username: 'reader_01', mobile: '13800000001', nickname: '读者', passwordHash: 'scrypt$x' }, 1000)
    await repos.accounts.startSignIn(reader.id, 2000, [{ hash: 'tok', kind: 'session' }])
    // Two favorites share the time 5, so their listing depends on the order they were written in,
    // which the copy has to preserve.
    for (const [ref, at] of [['a', 5], ['b', 5], ['c', 9]] as const) await repos.favorites.add(reader.id, { kind: 'line', ref, text: ref, at }, 500)
    await repos.uploads.add({ userId: reader.id, name: 'f.png', mime: 'image/png', size: 3, now: 3000 })
    await repos.smsCodes.replace({ mobile: '13800000001', event: 'resetpwd', hash: 'h', now: 3000, expiresAt: 9000 }, 0)
    await repos.limits.take([{ bucket: 'smsMobile', key: 'mobile:13800000001', max: 5, windowMs: 1000 }], 3000)
    await repos.nonces.record([['vn1', 9000]])
    // Moves one seeded row away from its seed value, so a target filled from the seed files
    // instead of the source would show.
    db.prepare('UPDATE articles SET views = views + 7 WHERE id = 3').run()
    return db
  }

  it('should copy every row, with the counts checked, into a database the server then works on', async () => {
    const source = await usedDatabase()
    const counts = await copySqliteToPostgres(source, target.store.db)
    expect(Object.keys(counts)).toEqual([...COPIED_TABLES])
    // The table name sits in both pairs so that a failed comparison says which table differs.
    for (const [table, { source: from, target: to }] of Object.entries(counts)) expect([table, to]).toEqual([table, from])
    expect(counts.scripts.source).toBeGreaterThan(100)

    const repos = createRepositories(target.store)
    const signedIn = await repos.accounts.bySessionToken('tok', 1000)
    expect(signedIn?.username).toBe('reader_01')
    // Newest first, and at equal times the later written first: c at 9, then b before a at 5.
    expect((await repos.favorites.list(signedIn!.id, 10)).map((f) => f.ref)).toEqual(['c', 'b', 'a'])
    expect(await repos.uploads.owned('f.png', signedIn!.id)).toBe(true)
    expect(await repos.nonces.held('vn1', 5000)).toBe(true)
    // Reading an article through the repository counts as a view, so the target answers one more
    // than the source's stored number, which plain SQL reads without counting.
    expect((await repos.content.article(3))?.views).toBe(Number(source.prepare('SELECT views FROM articles WHERE id = 3').pluck().get()) + 1)
    // new rows get ids past the copied ones
    const next = await repos.accounts.create({ username: 'reader_02', mobile: null, nickname: '', passwordHash: '' }, 4000)
    // The copy sets the sequence to the highest copied id plus one: if the reader has id 1, this
    // account gets 2. Without that step the insert would collide with the copied row.
    expect(next.id).toBeGreaterThan(signedIn!.id)
    // the copied scripts are searched as the source's are
    const q = { key: '晚安', sceneId: 0, stageId: 0, categoryId: 0, gender: 'male' as const, page: 1, pageSize: 10 }
    const ids = async (search: SearchService) => (await search.searchScripts(q)).map((s) => s.id)
    expect(await ids(postgresSearch(target.store))).toEqual(await ids(sqliteSearch(source)))
    source.close()
  })

  it('should refuse a source whose schema is behind', async () => {
    // Leaving out the last migration makes its name the one step the copy reports, and the refusal
    // comes before the target is touched.
    const source = openDatabase(path.join(dir, 'old.db'), migrations.slice(0, -1))
    await expect(copySqliteToPostgres(source, target.store.db)).rejects.toThrow(new CopyError(`the source database lacks the schema steps ${migrations.at(-1)!.name}; start this version of the server on it once, then copy`))
    source.close()
  })

  it('should refuse a target that holds accounts or content, and leave it as it was', async () => {
    const source = await usedDatabase()
    await copySqliteToPostgres(source, target.store.db)
    // The first copy left one row in users, which the second finds before it inserts anything.
    await expect(copySqliteToPostgres(source, target.store.db)).rejects.toThrow(CopyError)
    const { n } = await target.store.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(n).toBe(1)
    source.close()
  })
})
