import { compiledOnce, type Query, type Store } from '../store.js'

/** The request nonces taken lately (`request_nonces`): one row per `vn`, with the end of its window. */
export class NonceRepository {
  private readonly expiry
  private readonly upsert
  private readonly claim

  constructor(private readonly store: Store) {
    this.expiry = compiledOnce(store.db, 1, (db, vn: string) => db.selectFrom('request_nonces').select('expires_at').where('vn', '=', vn))
    this.upsert = compiledOnce(store.db, 2, (db, vn: string, expiresAt: number) =>
      db
        .insertInto('request_nonces')
        .values({ vn, expires_at: expiresAt })
        .onConflict((oc) =>
          oc
            .column('vn')
            .doUpdateSet({ expires_at: (eb) => eb.ref('excluded.expires_at') })
            .where('request_nonces.expires_at', '<', (eb) => eb.ref('excluded.expires_at')),
        ),
    )
    this.claim = compiledOnce(store.db, 3, (db, vn: string, now: number, expiresAt: number) =>
      db
        .insertInto('request_nonces')
        .values({ vn, expires_at: expiresAt })
        .onConflict((oc) => oc.column('vn').doUpdateSet({ expires_at: expiresAt }).where('request_nonces.expires_at', '<', now))
        .returning('vn'),
    )
  }

  /** Whether `vn` was taken and its window is still open at `now`. */
  async held(vn: string, now: number): Promise<boolean> {
    const [row] = await this.expiry([vn])
    return row !== undefined && row.expires_at >= now
  }

  /**
   * Whether nonces are taken one by one as they come (`take`) rather than read at once and
   * written in batches: on PostgreSQL, where many processes take them at the same time and a
   * commit of one row costs little.
   */
  get takesAtOnce(): boolean {
    return this.store.dialect === 'postgres'
  }

  /**
   * Takes `vn` in one statement: true when it was free or its window had ended by `now`, and it is
   * now held until `expiresAt`; false when it is held. Two processes taking it at the same time
   * get one true between them. Given a transaction (`on`), it is taken with what the transaction
   * writes, and only if that commits.
   */
  async take(vn: string, now: number, expiresAt: number, on: Query = this.store.db): Promise<boolean> {
    const rows = await this.claim([vn, now, expiresAt], on)
    return rows.length > 0
  }

  /** Records nonces with the ends of their windows; a nonce taken again keeps the later end. */
  async record(taken: readonly (readonly [vn: string, expiresAt: number])[]): Promise<void> {
    if (taken.length === 0) return
    await this.store.writeTransaction(async (trx) => {
      for (const [vn, expiresAt] of taken) await this.upsert([vn, expiresAt], trx)
    })
  }

  /**
   * Removes the nonces whose windows ended before `now` and gives the file's free pages back to
   * the disk (SQLite's incremental vacuum; PostgreSQL's autovacuum reuses them); answers how many went.
   */
  async prune(now: number): Promise<number> {
    const result = await this.store.db.deleteFrom('request_nonces').where('expires_at', '<', now).executeTakeFirst()
    await this.store.reclaimSpace()
    return Number(result.numDeletedRows)
  }
}
