import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { NonceRepository } from '../db/repositories/nonces.js'
import { sqliteStore } from '../db/store.js'
import { RequestNonces } from './nonces.js'

const WINDOW = 5 * 60_000

function setup() {
  const db = openDatabase(':memory:')
  const repository = new NonceRepository(sqliteStore(db))
  let now = 1_000_000
  const clock = () => now
  const advance = (ms: number) => (now += ms)
  return { db, repository, clock, advance, nonces: new RequestNonces(repository, clock, WINDOW) }
}

describe('request nonces', () => {
  it('should refuse a nonce again before and after it is written, and take it once its window is over', async () => {
    const { repository, clock, advance, nonces } = setup()
    expect(await nonces.take('a1', clock())).toBe(true)
    expect(await nonces.take('a1', clock())).toBe(false)
    await nonces.flush()
    const otherProcess = new RequestNonces(repository, clock, WINDOW)
    expect(await otherProcess.take('a1', clock())).toBe(false)
    expect(await nonces.take('a1', clock())).toBe(false)
    advance(WINDOW + 1)
    expect(await otherProcess.take('a1', clock())).toBe(true)
  })

  it('should take a nonce once when it comes twice at the same time', async () => {
    const { clock, nonces } = setup()
    expect(await Promise.all([nonces.take('d1', clock()), nonces.take('d1', clock())])).toEqual([true, false])
  })

  it('should write the nonces of one turn in one go, after the turn', async () => {
    const { db, clock, nonces } = setup()
    const stored = () => (db.prepare('SELECT COUNT(*) AS n FROM request_nonces').get() as { n: number }).n
    for (const vn of ['b1', 'b2', 'b3']) expect(await nonces.take(vn, clock())).toBe(true)
    expect(stored()).toBe(0)
    await new Promise((resolve) => setImmediate(resolve))
    await nonces.flush()
    expect(stored()).toBe(3)
  })

  it('should keep taking nonces when the database takes no writes, and report it', async () => {
    const { db, repository, clock } = setup()
    const failures: unknown[] = []
    const nonces = new RequestNonces(repository, clock, WINDOW, (error) => failures.push(error))
    db.exec('CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, \'read-only\'); END')
    expect(await nonces.take('c1', clock())).toBe(true)
    await nonces.flush()
    expect(failures).toHaveLength(1)
    expect(await nonces.take('c2', clock())).toBe(true)
  })

  it("should commit a write's nonce before answering, refuse it again from any process, and say when the database takes no writes", async () => {
    const { db, repository, clock } = setup()
    const nonces = new RequestNonces(repository, clock, WINDOW)
    const stored = () => db.prepare('SELECT vn FROM request_nonces').pluck().all()
    expect(await nonces.takeForWrite('w1', clock())).toBe(true)
    expect(stored()).toEqual(['w1'])
    expect(await new RequestNonces(repository, clock, WINDOW).takeForWrite('w1', clock())).toBe(false)
    expect(await nonces.take('w1', clock())).toBe(false)
    db.exec("CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, 'read-only'); END")
    expect(await nonces.takeForWrite('w2', clock())).toBe('unwritable')
  })

  it('should give the pages of pruned nonces back to the disk', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-nonces-'))
    try {
      const file = path.join(dir, 'nonces.db')
      const db = openDatabase(file)
      const repository = new NonceRepository(sqliteStore(db))
      const pages = () => db.pragma('page_count', { simple: true }) as number
      const before = pages()
      for (let round = 0; round < 20; round++) {
        await repository.record(Array.from({ length: 1000 }, (_, i) => [`n${round}-${i}-${'x'.repeat(40)}`, 10] as const))
      }
      expect(pages()).toBeGreaterThan(before + 500)
      expect(await repository.prune(100)).toBe(20_000)
      expect(pages()).toBeLessThan(before + 50)
      db.pragma('wal_checkpoint(TRUNCATE)')
      expect(statSync(file).size).toBeLessThan((before + 50) * 4096)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
