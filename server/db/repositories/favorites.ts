import { sql } from 'kysely'
import type { RequestWrites } from '../requestWrites.js'
import type { Query, Store } from '../store.js'

/** One favorite as it is kept and answered. */
export interface FavoriteRow {
  kind: 'line' | 'article'
  ref: string
  text: string
  /** When it was starred, in milliseconds. */
  at: number
}

export type Added = 'added' | 'kept' | 'full'

/** What a favorite write answers as done is on the disk. */
const durable = (request: RequestWrites | null) => ({ durable: true, request })

/** What each account starred (`favorites`): one row per thing, identified by kind and reference. */
export class FavoriteRepository {
  constructor(private readonly store: Store) {}

  /** The account's favorites, newest first (of the same time, the one starred last first). */
  list(userId: number, max: number): Promise<FavoriteRow[]> {
    return this.store.db
      .selectFrom('favorites')
      .select(['kind', 'ref', 'text', 'created_at as at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      // the order they were starred in: SQLite's rowid, PostgreSQL's identity column
      .orderBy(this.store.dialect === 'postgres' ? sql`seq` : sql`rowid`, 'desc')
      .limit(max)
      .execute()
  }

  /** Stars one thing unless it is starred already (its first time stays) or the account holds `max`. */
  add(userId: number, item: FavoriteRow, max: number, request: RequestWrites | null = null): Promise<Added> {
    return this.store.writeTransaction(async (trx) => {
      await this.lockAccount(trx, userId)
      if (await this.has(trx, userId, item)) return 'kept'
      if ((await this.count(trx, userId)) >= max) return 'full'
      await this.insert(trx, userId, item)
      return 'added'
    }, durable(request))
  }

  async remove(userId: number, kind: string, ref: string, request: RequestWrites | null = null): Promise<void> {
    await this.store.writeTransaction(
      (trx) =>
        trx
          .deleteFrom('favorites')
          .where('user_id', '=', userId)
          .where('kind', '=', kind as FavoriteRow['kind'])
          .where('ref', '=', ref)
          .execute(),
      durable(request),
    )
  }

  /** Adds the items in their order while the account has room for `max`; what it holds already stays as it is. */
  merge(userId: number, items: readonly FavoriteRow[], max: number, request: RequestWrites | null = null): Promise<void> {
    return this.store.writeTransaction(async (trx) => {
      await this.lockAccount(trx, userId)
      let room = max - (await this.count(trx, userId))
      for (const item of items) {
        if (await this.has(trx, userId, item)) continue
        if (room <= 0) break
        if (await this.insert(trx, userId, item)) room -= 1
      }
    }, durable(request))
  }

  /**
   * Holds the account's row until the transaction ends, so two writes of its favorites at the
   * same time cannot both count the same room. SQLite's write transaction holds the whole file.
   */
  private async lockAccount(trx: Query, userId: number): Promise<void> {
    if (this.store.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  private async count(db: Query, userId: number): Promise<number> {
    const { n } = await db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  private async has(db: Query, userId: number, item: FavoriteRow): Promise<boolean> {
    const row = await db
      .selectFrom('favorites')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('kind', '=', item.kind)
      .where('ref', '=', item.ref)
      .executeTakeFirst()
    return row !== undefined
  }

  private async insert(db: Query, userId: number, item: FavoriteRow): Promise<boolean> {
    const result = await db
      .insertInto('favorites')
      .values({ user_id: userId, kind: item.kind, ref: item.ref, text: item.text, created_at: item.at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows) > 0
  }
}
