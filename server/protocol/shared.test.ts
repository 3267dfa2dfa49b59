/*
 * Covers the kept answers at two levels: through a running server, where a spy on the search or a
 * changed title shows whether a handler ran again, and on SharedAnswers alone, where the content
 * version is a plain string the test moves by hand. The server tests put their server and any
 * temporary directory into shared variables, which are torn down after each test. The direct tests
 * go through one helper that plays a handler's run in the order keep needs: version first, then
 * the reads, then the keeping.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/index.js'
import { build, testConfig, type TestServer } from '../test/helper.js'
import { MAX_KEPT_ANSWERS, MAX_KEPT_BYTES, SharedAnswers, tracedFields, type RunTrace } from './shared.js'

interface Entry {
  id: number
  title: string
  views: number
}

let server: TestServer | undefined
let dir = ''

// The server closes before its directory is removed, because it still has the database file open.
// Both variables are reset so that a test without a directory does not remove the previous one
// again.
afterEach(async () => {
  await server?.close()
  server = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('answers kept for every caller', () => {
  it('should search once for callers asking the same and again for another page or edition', async () => {
    server = await build()
    // The spy still calls the real search, so its call count tells how often the handler really
    // ran.
    const search = vi.spyOn(server.app.services.search, 'searchScripts')
    const first = await server.post('words', 'search', { key: '晚安', page: 1 })
    const user = await server.app.services.accounts.create({ username: 'reader01', mobile: '13800000001' })
    const { token } = await server.app.services.accounts.signIn(user.id, false)
    const second = await server.post('words', 'search', { key: '晚安', page: 1 }, { token })
    // The second caller is signed in and the first is not, yet the reply is the same text: the
    // search handler never looks at the user, so the run does not count as personal.
    expect(second.raw).toBe(first.raw)
    expect(search).toHaveBeenCalledTimes(1)
    await server.post('words', 'search', { key: '晚安', page: 2 })
    await server.post('words', 'search', { key: '晚安', page: 1 }, { gender: 'female' })
    await server.post('words', 'search', { key: '约会', page: 1 })
    // One search for the first request and one each for the other page, the other edition and the
    // other word; the signed-in repeat added none.
    expect(search).toHaveBeenCalledTimes(4)
  })

  it('should show a detail reading in the list counts at once', async () => {
    server = await build()
    const list = async () => (await server!.post<Entry[]>('article', 'tlist', { page: 1, status: 'normal', category_id: 0 })).data
    const [top] = await list()
    expect((await server.post<Entry>('article', 'detail', { id: top.id })).data.views).toBe(top.views + 1)
    // The same list was asked for before the reading, so the raised count can only appear if the
    // kept list was dropped.
    expect((await list()).find((e) => e.id === top.id)!.views).toBe(top.views + 1)
    const home = await server.post<{ article: Entry[] }>('index', 'index')
    expect(home.data.article.find((e) => e.id === top.id)?.views).toBe(top.views + 1)
  })

  it.each([
    ['through the server connection', false],
    ['by another connection to the file', true],
  ])('should answer with content changed %s', async (_name, otherConnection) => {
    // A second connection can share the content only through a file, so this test needs a database
    // on disk.
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-shared-'))
    const config = { ...testConfig(), dbFile: path.join(dir, 'xuyu.db') }
    server = await build({ config, db: openDatabase(config.dbFile) })
    const titles = async () => (await server!.post<Entry[]>('announcement', 'tlist')).data.map((a) => a.title)
    // Asking for the titles also leaves an answer in the cache, which the change below then has to
    // invalidate.
    const [first] = await titles()
    const writer = otherConnection ? new Database(config.dbFile) : server.app.db!
    writer.prepare('UPDATE announcements SET title = ? WHERE title = ?').run('改过的公告', first)
    // Only the outside connection is closed here; the server's own is still needed for the next
    // request.
    if (otherConnection) writer.close()
    expect(await titles()).toContain('改过的公告')
  })

  it('should keep answers while other processes write only their bookkeeping', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-shared-'))
    const config = { ...testConfig(), dbFile: path.join(dir, 'xuyu.db') }
    server = await build({ config, db: openDatabase(config.dbFile) })
    const search = vi.spyOn(server.app.services.search, 'searchScripts')
    await server.post('words', 'search', { key: '晚安', page: 1 })
    const other = new Database(config.dbFile)
    other.prepare('INSERT INTO request_nonces (vn, expires_at) VALUES (?, ?)').run('othernonce000001', Date.now() + 60_000)
    await server.post('words', 'search', { key: '晚安', page: 1 })
    // A nonce row written from outside must not move the content version, or busy neighbouring
    // processes would keep emptying the cache.
    expect(search).toHaveBeenCalledTimes(1)
    other.prepare('UPDATE scripts SET title = title || ? WHERE id = (SELECT min(id) FROM scripts)').run('！')
    other.close()
    await server.post('words', 'search', { key: '晚安', page: 1 })
    expect(search).toHaveBeenCalledTimes(2)
  })
})

describe('SharedAnswers', () => {
  // Plays one handler run. The text spells out the values read, so a lookup that lands on the
  // wrong entry shows in the assertion.
  const run = (answers: SharedAnswers, fields: Record<string, string>, reads: string[], personal = false) => {
    const version = answers.version()
    const trace: RunTrace = { fields: new Set(), personal: false }
    const seen = tracedFields(fields, trace)
    // The value is thrown away; reading through the proxy is what records the name in the trace.
    for (const name of reads) void seen[name]
    trace.personal ||= personal
    answers.keep('a/b', fields, 'male', trace, version, `answer for ${reads.map((n) => fields[n]).join(',')}`)
  }

  // The kept run read only "page", so "vn" and "key" may differ freely. A missing page enters the
  // key as null and does not match "1".
  it.each([
    ['the same values of the fields read', { page: '1', vn: 'y', key: 'other' }, 'answer for 1'],
    ['another value of a field read', { page: '2', vn: 'x' }, undefined],
    ['a field read but missing', { vn: 'x' }, undefined],
  ])('should find a kept answer only for %s', (_name, asked, expected) => {
    const answers = new SharedAnswers(() => 'v1')
    run(answers, { page: '1', vn: 'x' }, ['page'])
    expect(answers.find('a/b', asked, 'male')).toBe(expected)
    expect(answers.find('a/b', { page: '1' }, 'female')).toBeUndefined()
  })

  it('should key by every field any run read, so a later run reading more is not answered by an earlier one', () => {
    const answers = new SharedAnswers(() => 'v1')
    run(answers, { unionid: '0', key: 'a' }, ['unionid', 'key'])
    // This run reads less than the first, but its entry is still keyed by both names, because the
    // action's set of names never shrinks.
    run(answers, { unionid: '5', key: 'a' }, ['unionid'])
    expect(answers.find('a/b', { unionid: '0', key: 'b' }, 'male')).toBeUndefined()
    expect(answers.find('a/b', { unionid: '5', key: 'a' }, 'male')).toBe('answer for 5')
  })

  it('should keep nothing from a personal run, one that listed the fields, or one the content changed under', () => {
    let version = 'v1'
    const answers = new SharedAnswers(() => version)
    run(answers, { page: '1' }, ['page'], true)
    const trace: RunTrace = { fields: new Set(), personal: false }
    // Object.keys triggers the proxy's ownKeys trap, which marks the run personal although the
    // test passed false.
    void Object.keys(tracedFields({ page: '1' }, trace))
    answers.keep('a/b', { page: '1' }, 'male', trace, answers.version(), 'listed')
    const before = answers.version()
    version = 'v2'
    // The version was taken as v1 and the content is at v2 by now, so the answer is refused even
    // though its trace is harmless.
    answers.keep('a/b', { page: '1' }, 'male', { fields: new Set(['page']), personal: false }, before, 'stale')
    expect(answers.size).toBe(0)
    run(answers, { page: '1' }, ['page'])
    version = 'v3'
    expect(answers.find('a/b', { page: '1' }, 'male')).toBeUndefined()
  })

  // Each row strains a different bound. A long search text sits in both key and answer, about
  // 400,000 bytes an entry, so some 83 of the 400 fit into 32 MiB; the short ones run into the
  // limit of 2000 entries instead.
  it.each([
    // many distinct searches, each key carrying a long search text
    ['bytes, keys included', 400, 100_000],
    ['entries', MAX_KEPT_ANSWERS + 500, 10],
  ])('should hold the kept answers within their bound in %s, the least recently used going first', (_name, count, keyChars) => {
    const answers = new SharedAnswers(() => 'v1')
    const fields = (i: number) => ({ key: `${i}`.padEnd(keyChars, '晚') })
    run(answers, fields(0), ['key'])
    for (let i = 1; i < count; i++) {
      run(answers, fields(i), ['key'])
      // the first one stays in use
      expect(answers.find('a/b', fields(0), 'male')).toBeDefined()
    }
    expect(answers.size).toBeLessThanOrEqual(MAX_KEPT_ANSWERS)
    // Counts the search text once per entry though it is held twice, so this is a looser limit
    // than the cache's own reckoning.
    expect(answers.size * 2 * keyChars).toBeLessThanOrEqual(MAX_KEPT_BYTES)
    expect(answers.find('a/b', fields(count - 1), 'male')).toBeDefined()
    // Entry 1 was never looked up after it was stored, while entry 0 was refreshed by a find in
    // each turn, so entry 1 goes first.
    expect(answers.find('a/b', fields(1), 'male')).toBeUndefined()
  })
})
