import { sql } from 'kysely'
import type { RequestWrites } from '../requestWrites.js'
import type { Query, Store } from '../store.js'

/** A live code as it is checked. */
export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** Codes sent by SMS (`sms_codes`), kept as digests; a code is used up once `used` is set. */
export class SmsCodeRepository {
  constructor(private readonly store: Store) {}

  /** When the last code to a number was sent, or null when none is kept. */
  async lastSentAt(mobile: string, db: Query = this.store.db): Promise<number | null> {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('last'))
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    return row?.last == null ? null : Number(row.last)
  }

  /**
   * Keeps a new code for a number and event, forgetting every code sent before `forgetBefore`;
   * answers its id. Earlier live codes of the pair keep working until they expire, so a code
   * someone else asks for does not void the one the owner is typing. With `minGapMs`, no code is
   * kept while the number's last one is younger than that: then it answers how long to wait.
   * Checked and written in one transaction (on PostgreSQL under a lock on the number), so two
   * sends at the same time, in any processes, keep one code.
   */
  replace(
    code: { mobile: string; event: string; hash: string; now: number; expiresAt: number },
    forgetBefore: number,
    minGapMs = 0,
    request: RequestWrites | null = null,
  ): Promise<{ id: number } | { waitMs: number }> {
    return this.store.writeTransaction(async (trx) => {
      if (this.store.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`sms\n${code.mobile}`}, 0))`.execute(trx)
      if (minGapMs > 0) {
        const last = await this.lastSentAt(code.mobile, trx)
        if (last !== null && code.now - last < minGapMs) return { waitMs: minGapMs - (code.now - last) }
      }
      await trx.deleteFrom('sms_codes').where('created_at', '<', forgetBefore).execute()
      const row = await trx
        .insertInto('sms_codes')
        .values({ mobile: code.mobile, event: code.event, code_hash: code.hash, created_at: code.now, expires_at: code.expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    }, { request })
  }

  async remove(id: number): Promise<void> {
    await this.store.db.deleteFrom('sms_codes').where('id', '=', id).execute()
  }

  /** Every code of a number and event that is neither used up nor expired at `now`, newest first. */
  live(mobile: string, event: string, now: number): Promise<CodeRow[]> {
    return this.store.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .execute()
  }

  /**
   * Uses a code up when it is still unused; false when it was used up meanwhile (a second check
   * of the same code, from this process or another, gets false).
   */
  async useUp(id: number): Promise<boolean> {
    const result = await this.store.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

}
