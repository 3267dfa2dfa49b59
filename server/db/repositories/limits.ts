import { sql } from 'kysely'
import type { RequestWrites } from '../requestWrites.js'
import type { Query, Store } from '../store.js'

/** One counter to check and count: a limit (`bucket`), what it counts (`key`) and its window. */
export interface Counter {
  bucket: string
  key: string
  max: number
  windowMs: number
}

/** Counted, with the ids of the hits; or the first counter whose window was full, and when its hit that must age out was counted. */
export type Counted = { ok: true; hits: number[] } | { ok: false; index: number; oldestAt: number }

/**
 * Sliding-window counters (`limit_hits`): one row per counted request. A window is full when
 * it holds `max` hits younger than its length.
 */
export class LimitRepository {
  constructor(private readonly store: Store) {}

  /**
   * When a counter's window is full at `now`, the time of the hit whose ageing out makes room;
   * otherwise null.
   */
  async full(counter: Counter, now: number, db: Query = this.store.db): Promise<number | null> {
    const since = now - counter.windowMs
    const inWindow = db.selectFrom('limit_hits').where('bucket', '=', counter.bucket).where('key', '=', counter.key).where('at', '>', since)
    const { n } = await inWindow.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const count = Number(n)
    if (count < counter.max) return null
    const oldest = await inWindow
      .select('at')
      .orderBy('at')
      .limit(1)
      .offset(count - counter.max)
      .executeTakeFirstOrThrow()
    return oldest.at
  }

  /**
   * Counts one hit in every counter when all of them have room; otherwise counts nothing and
   * names the first full one. Checked and counted in one write transaction, so requests at the
   * same time (from any process) cannot all pass before the first is counted.
   */
  take(counters: readonly Counter[], now: number, request: RequestWrites | null = null): Promise<Counted> {
    return this.store.writeTransaction(async (trx): Promise<Counted> => {
      // SQLite's write transaction holds the whole file; on PostgreSQL each counter is locked
      // for the transaction, in one order, so two requests cannot both count into its last room
      if (this.store.dialect === 'postgres') {
        const keys = [...new Set(counters.map((c) => `${c.bucket}\n${c.key}`))].sort()
        for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
      }
      for (const [index, counter] of counters.entries()) {
        const oldestAt = await this.full(counter, now, trx)
        if (oldestAt !== null) return { ok: false, index, oldestAt }
      }
      const hits: number[] = []
      for (const { bucket, key } of counters) {
        const row = await trx.insertInto('limit_hits').values({ bucket, key, at: now }).returning('id').executeTakeFirstOrThrow()
        hits.push(row.id)
      }
      return { ok: true, hits }
    }, { request })
  }

  /** Takes hits back. */
  async release(hits: readonly number[]): Promise<void> {
    if (hits.length === 0) return
    await this.store.db.deleteFrom('limit_hits').where('id', 'in', hits).execute()
  }

  /** Forgets one counter. */
  async clear(bucket: string, key: string): Promise<void> {
    await this.store.db.deleteFrom('limit_hits').where('bucket', '=', bucket).where('key', '=', key).execute()
  }

  /**
   * Forgets the counters of the buckets whose key is the account's or starts with it and "@" or
   * "#" (its counts from one address or device). Account keys are `user:` or `mobile:` and digits.
   */
  async clearAccount(buckets: readonly string[], accountKey: string): Promise<void> {
    if (buckets.length === 0 || !/^(user|mobile):\d+$/.test(accountKey)) return
    await this.store.db
      .deleteFrom('limit_hits')
      .where('bucket', 'in', buckets)
      .where((eb) => eb.or([eb('key', '=', accountKey), eb('key', 'like', `${accountKey}@%`), eb('key', 'like', `${accountKey}#%`)]))
      .execute()
  }

  /** Removes each bucket's hits counted at or before its cut-off. */
  async prune(cutoffs: readonly (readonly [bucket: string, before: number])[]): Promise<void> {
    await this.store.writeTransaction(async (trx) => {
      for (const [bucket, before] of cutoffs) await trx.deleteFrom('limit_hits').where('bucket', '=', bucket).where('at', '<=', before).execute()
    })
  }
}
