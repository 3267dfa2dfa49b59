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
})
