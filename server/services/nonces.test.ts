import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { RequestNonces } from './nonces.js'

const WINDOW = 5 * 60_000

function setup() {
  const db = openDatabase(':memory:')
  let now = 1_000_000
  const clock = () => now
  const advance = (ms: number) => (now += ms)
  return { db, clock, advance, nonces: new RequestNonces(db, clock, WINDOW) }
}

describe('request nonces', () => {
  it('should refuse a nonce again before and after it is written, and take it once its window is over', () => {
    const { db, clock, advance, nonces } = setup()
    expect(nonces.take('a1', clock())).toBe(true)
    expect(nonces.take('a1', clock())).toBe(false)
    nonces.flush()
    const otherProcess = new RequestNonces(db, clock, WINDOW)
    expect(otherProcess.take('a1', clock())).toBe(false)
    expect(nonces.take('a1', clock())).toBe(false)
    advance(WINDOW + 1)
    expect(otherProcess.take('a1', clock())).toBe(true)
  })

  it('should write the nonces of one turn in one go, after the turn', async () => {
    const { db, clock, nonces } = setup()
    const stored = () => (db.prepare('SELECT COUNT(*) AS n FROM request_nonces').get() as { n: number }).n
    for (const vn of ['b1', 'b2', 'b3']) expect(nonces.take(vn, clock())).toBe(true)
    expect(stored()).toBe(0)
    await new Promise((resolve) => setImmediate(resolve))
    expect(stored()).toBe(3)
  })

  it('should keep taking nonces when the database takes no writes, and report it', () => {
    const { db, clock } = setup()
    const failures: unknown[] = []
    const nonces = new RequestNonces(db, clock, WINDOW, (error) => failures.push(error))
    db.exec('CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, \'read-only\'); END')
    expect(nonces.take('c1', clock())).toBe(true)
    nonces.flush()
    expect(failures).toHaveLength(1)
    expect(nonces.take('c2', clock())).toBe(true)
  })
})
