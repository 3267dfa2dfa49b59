/*
 * Exercises request nonces against a real SQLite database with a clock that the tests move by
 * hand. `take` answers at once and leaves storing the nonce to a later flush, while `forWrite`
 * hands out a `WriteNonce` whose row is committed with the request's first write, or by `settle`
 * when nothing was written. A second `RequestNonces` over the same repository plays another
 * process: it shares the stored rows but not the first one's memory. The last case uses a database
 * file, because it measures disk pages.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { NonceRepository } from '../db/repositories/nonces.js'
import { sqliteStore } from '../db/store.js'
import { RequestDone } from '../db/requestWrites.js'
import { RequestNonces, WriteNonce } from './nonces.js'

const WINDOW = 5 * 60_000

/**
 * Each call opens its own in-memory database, so no rows pass between tests. `clock` and `advance`
 * close over the same `now`, which starts at 1,000,000 and moves only through `advance`.
 */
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
    // Nothing has been flushed yet, so this refusal cannot depend on a stored row.
    expect(await nonces.take('a1', clock())).toBe(false)
    await nonces.flush()
    const otherProcess = new RequestNonces(repository, clock, WINDOW)
    expect(await otherProcess.take('a1', clock())).toBe(false)
    expect(await nonces.take('a1', clock())).toBe(false)
    // The nonce was taken at 1,000,000 and the window is 300,000 ms, so the clock now reads
    // 1,300,001, one millisecond past its end.
    advance(WINDOW + 1)
    expect(await otherProcess.take('a1', clock())).toBe(true)
  })

  it('should take a nonce once when it comes twice at the same time', async () => {
    const { clock, nonces } = setup()
    // Both calls start before either is awaited; the result order shows that the first call wins.
    expect(await Promise.all([nonces.take('d1', clock()), nonces.take('d1', clock())])).toEqual([true, false])
  })

  it('should write the nonces of one turn in one go, after the turn', async () => {
    const { db, clock, nonces } = setup()
    const stored = () => (db.prepare('SELECT COUNT(*) AS n FROM request_nonces').get() as { n: number }).n
    for (const vn of ['b1', 'b2', 'b3']) expect(await nonces.take(vn, clock())).toBe(true)
    expect(stored()).toBe(0)
    // Awaiting the takes did not end the event loop turn, so the count was still 0; `setImmediate`
    // lets the turn finish.
    await new Promise((resolve) => setImmediate(resolve))
    await nonces.flush()
    expect(stored()).toBe(3)
  })

  it('should keep taking nonces when the database takes no writes, and report it', async () => {
    const { db, repository, clock } = setup()
    const failures: unknown[] = []
    const nonces = new RequestNonces(repository, clock, WINDOW, (error) => failures.push(error))
    // The trigger aborts inserts into this table only and leaves reads working, so just the
    // storing of nonces fails.
    db.exec('CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, \'read-only\'); END')
    expect(await nonces.take('c1', clock())).toBe(true)
    await nonces.flush()
    expect(failures).toHaveLength(1)
    expect(await nonces.take('c2', clock())).toBe(true)
  })

  describe('of a request that writes', () => {
    function writeSetup() {
      const { db, repository, clock } = setup()
      const store = sqliteStore(db)
      const nonces = new RequestNonces(repository, clock, WINDOW)
      const stored = () => db.prepare('SELECT vn FROM request_nonces').pluck().all()
      const hits = () => db.prepare('SELECT key FROM limit_hits').pluck().all()
      /** One write of the request: a row, then `after` in the same transaction. */
      const write = (nonce: WriteNonce, key: string, after: () => void = () => undefined) =>
        store.writeTransaction(async (trx) => {
          // The row goes in through `trx`, so it is committed or rolled back together with the
          // nonce; an exception from `after` undoes both.
          await trx.insertInto('limit_hits').values({ bucket: 'b', key, at: clock() }).execute()
          after()
        }, { request: nonce.writes })
      // `forWrite` can also answer `false`, so anything but a `WriteNonce` stops the test here
      // with the answer in the message.
      const take = async (vn: string, from = nonces) => {
        const nonce = await from.forWrite(vn, clock())
        if (!(nonce instanceof WriteNonce)) throw new Error(`not taken: ${String(nonce)}`)
        return nonce
      }
      return { db, repository, clock, nonces, stored, hits, write, take }
    }

    it('should commit the nonce with the first write only, and refuse it again from any process', async () => {
      const { repository, clock, nonces, stored, hits, write, take } = writeSetup()
      const nonce = await take('w1')
      // the same request again while the first is under way
      expect(await nonces.forWrite('w1', clock())).toBe(false)
      await write(nonce, 'first')
      expect(stored()).toEqual(['w1'])
      // The nonce's row already exists by now, yet a second write of the same request must not be
      // mistaken for a replay.
      await write(nonce, 'second')
      expect(await nonce.settle()).toBe(true)
      nonce.end()
      expect(hits()).toEqual(['first', 'second'])
      expect(await new RequestNonces(repository, clock, WINDOW).forWrite('w1', clock())).toBe(false)
      expect(await nonces.take('w1', clock())).toBe(false)
    })

    it('should leave neither the write nor the nonce when the transaction fails after the write, and take both on the next try', async () => {
      const { stored, hits, write, take } = writeSetup()
      const nonce = await take('w2')
      await expect(write(nonce, 'lost', () => {
        throw new Error('failed before the commit')
      })).rejects.toThrow('failed before the commit')
      // Once the failed attempt has ended with nothing stored, the same instance accepts `w2`
      // again.
      nonce.end()
      expect([stored(), hits()]).toEqual([[], []])
      const again = await take('w2')
      await write(again, 'kept')
      expect(await again.settle()).toBe(true)
      expect([stored(), hits()]).toEqual([['w2'], ['kept']])
    })

    it('should roll back the write of a request another process carried out meanwhile', async () => {
      const { repository, clock, hits, write, take } = writeSetup()
      const nonce = await take('w3')
      // The second instance cannot see that `w3` is under way in the first, so both hold it and
      // the first commit decides.
      const other = await take('w3', new RequestNonces(repository, clock, WINDOW))
      await write(other, 'theirs')
      await expect(write(nonce, 'mine')).rejects.toThrow(RequestDone)
      expect(nonce.replayed).toBe(true)
      expect(await nonce.settle()).toBe(false)
      expect(hits()).toEqual(['theirs'])
    })

    it('should take the nonce of a request that wrote nothing when it settles, and say when it cannot', async () => {
      const { db, repository, clock, stored, take } = writeSetup()
      const refused = await take('w4')
      expect(await refused.settle()).toBe(true)
      expect(stored()).toEqual(['w4'])
      expect(await new RequestNonces(repository, clock, WINDOW).forWrite('w4', clock())).toBe(false)
      db.exec("CREATE TRIGGER no_nonces BEFORE INSERT ON request_nonces BEGIN SELECT RAISE(ABORT, 'read-only'); END")
      // `settle` has three outcomes: `true` when the nonce is stored, `false` when another process
      // used it first, and `'unwritable'` when the insert fails.
      expect(await (await take('w5')).settle()).toBe('unwritable')
    })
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
        // Twenty rounds of 1000 give 20,000 distinct nonces, padded by 40 characters to fill well
        // over 500 pages. Their time of 10 lies below the 100 passed to `prune`, so all of them
        // go.
        await repository.record(Array.from({ length: 1000 }, (_, i) => [`n${round}-${i}-${'x'.repeat(40)}`, 10] as const))
      }
      expect(pages()).toBeGreaterThan(before + 500)
      expect(await repository.prune(100)).toBe(20_000)
      // Deleting rows in SQLite normally leaves the emptied pages in the file for reuse, so a
      // lower page count shows they were really given up.
      expect(pages()).toBeLessThan(before + 50)
      // In WAL mode the main file changes size only when the log is checkpointed into it, so this
      // must come before the size is read.
      db.pragma('wal_checkpoint(TRUNCATE)')
      expect(statSync(file).size).toBeLessThan((before + 50) * 4096)
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
