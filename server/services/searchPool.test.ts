/*
 * Checks that searches answered by pool threads match those answered in the test's own thread,
 * which supply the expected results. The library is seeded once into a database file in a
 * temporary directory, and the cases share it. Each case makes its own pool, with settings that
 * steer it towards a normal answer, a spent budget or a full queue.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../app.js'
import { openDatabase } from '../db/index.js'
import { seedContent } from '../db/seed.js'
import { SEARCH_TIMED_OUT, SearchRefused, sqliteSearch, type ScriptQuery, type SearchService } from './search.js'
import { SEARCH_BUSY, SearchPool, type SearchPoolSettings } from './searchPool.js'

function query(over: Partial<ScriptQuery>): ScriptQuery {
  return { key: '', sceneId: 0, stageId: 0, categoryId: 0, gender: 'male', page: 1, pageSize: 10, ...over }
}

describe('searches in threads of their own', () => {
  let dir: string
  let db: Database
  let local: SearchService
  let file: string
  const pools: SearchPool[] = []

  /** The seeded library's search, handed to a pool of its own. */
  const pooled = (settings: SearchPoolSettings): { search: SearchService; pool: SearchPool } => {
    const pool = new SearchPool(file, settings)
    // Kept so that the pool is closed at the end even when its case fails.
    pools.push(pool)
    return { search: sqliteSearch(db).searchThrough(pool), pool }
  }

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'search-pool-test-'))
    // A file on disk, because each thread opens its own connection by path.
    file = path.join(dir, 'content.db')
    db = openDatabase(file)
    seedContent(db, defaultSeedDir)
    local = sqliteSearch(db)
  })
  afterAll(async () => {
    await Promise.all(pools.map((pool) => pool.close()))
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('should answer every kind of search as the server\'s own thread does, and follow changes to the library', async () => {
    const { search } = pooled({ workers: 2, budgetMs: 30_000, queue: 8 })
    await search.prepare()
    const queries = [
      { key: '晚安' },
      { key: '在干嘛' },
      { key: '约会 周末' },
      { key: '她说我好累' },
      { key: '她说最近工作压力好大，每天加班到很晚都不想说话了' },
      { key: '晚安', page: 2 },
      { key: '晚安', gender: 'female' as const },
      { key: '', sceneId: 2 },
      { key: '吃饭', categoryId: 1 },
      { key: 'zzzz没有这种话' },
    ]
    for (const q of queries) {
      expect(await search.searchScripts(query(q)), JSON.stringify(q)).toEqual(await local.searchScripts(query(q)))
    }
    // Inserted while the threads are running, so finding it shows they do not go on answering from
    // what they read earlier.
    db.prepare(`INSERT INTO scripts (id, gender, title, lines, lines_text, sort) VALUES (900001, 'male', '萤火虫之夜', '[]', '一起去看萤火虫', 0)`).run()
    expect((await search.searchScripts(query({ key: '萤火虫' }))).map((s) => s.id)).toEqual([900001])
    expect((await search.searchScripts(query({ key: '萤火' }))).map((s) => s.id)).toEqual([900001])
  })

  it('should answer a search past its budget as timed out and go on with a new thread', async () => {
    // The pool keeps this very object and reads budgetMs at each search, so the change further
    // down applies to the next one.
    const settings = { workers: 1, budgetMs: 1, queue: 8 }
    const { search, pool } = pooled(settings)
    // The thread must be ready first: a search whose budget ends while still queued is refused as
    // busy, not timed out.
    await pool.start()
    const message = '她说最近工作压力好大，每天加班到很晚，周末也不想出门约会'
    await expect(search.searchScripts(query({ key: message }))).rejects.toThrow(new SearchRefused(SEARCH_TIMED_OUT))
    settings.budgetMs = 30_000
    // Waits in the queue until the replacement thread is ready, so the budget must cover that
    // start too.
    expect(await search.searchScripts(query({ key: message }))).toEqual(await local.searchScripts(query({ key: message })))
  })

  it('should turn a search away at once when every thread is busy and the queue full', async () => {
    // With queue 0, the check 0 >= 0 always holds, so a search is accepted only if a ready thread
    // is idle.
    const { search, pool } = pooled({ workers: 1, budgetMs: 30_000, queue: 0 })
    await pool.start()
    const [first, second] = await Promise.allSettled([search.searchScripts(query({ key: '晚安' })), search.searchScripts(query({ key: '晚安' }))])
    // Sorted by outcome, so the case does not depend on which search got the thread.
    const answered = [first, second].filter((result) => result.status === 'fulfilled')
    const refused = [first, second].filter((result) => result.status === 'rejected')
    expect(answered.map((result) => result.value)).toEqual([await local.searchScripts(query({ key: '晚安' }))])
    expect(refused.map((result) => result.reason)).toEqual([new SearchRefused(SEARCH_BUSY)])
  })
})
