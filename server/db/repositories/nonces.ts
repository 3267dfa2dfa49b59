import { compiledOnce, type Store } from '../store.js'

/** Rows written per statement: well under SQLite's limit of bound values. */
const BATCH = 400

/** The request nonces taken lately (`request_nonces`): one row per `vn`, with the end of its window. */
export class NonceRepository {
  private readonly expiry

  constructor(private readonly store: Store) {
    this.expiry = compiledOnce(store.db, 1, (db, vn: string) => db.selectFrom('request_nonces').select('expires_at').where('vn', '=', vn))
  }

  /** Whether `vn` was taken and its window is still open at `now`. */
  async held(vn: string, now: number): Promise<boolean> {
    const [row] = await this.expiry([vn])
    return row !== undefined && row.expires_at >= now
  }

  /** Records nonces with the ends of their windows; a nonce taken again keeps the later end. */
  async record(taken: readonly (readonly [vn: string, expiresAt: number])[]): Promise<void> {
    if (taken.length === 0) return
    await this.store.writeTransaction(async (trx) => {
      for (let i = 0; i < taken.length; i += BATCH) {
        await trx
          .insertInto('request_nonces')
          .values(taken.slice(i, i + BATCH).map(([vn, expiresAt]) => ({ vn, expires_at: expiresAt })))
          .onConflict((oc) =>
            oc
              .column('vn')
              .doUpdateSet({ expires_at: (eb) => eb.ref('excluded.expires_at') })
              .where('request_nonces.expires_at', '<', (eb) => eb.ref('excluded.expires_at')),
          )
          .execute()
      }
    })
  }

  /** Removes the nonces whose windows ended before `now`; answers how many went. */
  async prune(now: number): Promise<number> {
    const result = await this.store.db.deleteFrom('request_nonces').where('expires_at', '<', now).executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
