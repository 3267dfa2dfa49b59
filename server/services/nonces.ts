import type { Database } from 'better-sqlite3'
import { prepared } from '../db/index.js'
import type { Clock } from './clock.js'

/**
 * The `vn` of every signed request taken, kept while a request with its `vt` would still be
 * accepted; a request that brings one of them again is a replay. Kept in the database so that
 * every server process on it sees the same ones.
 */
export class RequestNonces {
  /** Nonces taken since the last write, with the time their window ends. */
  private readonly pending = new Map<string, number>()
  private flushing: NodeJS.Immediate | null = null

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    /** How far `vt` may lie from the clock, either way. */
    private readonly windowMs: number,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {}

  /**
   * Takes a nonce; false when it was already taken within the window, by this process or by
   * any other on the database once written there. A nonce left from a request whose time has passed counts as new.
   *
   * The check is a read; the record is written with the other requests of the same turn of the
   * event loop in one transaction, since a commit per request cost about half the server's
   * throughput. Until that write, this process refuses the nonce from its own list.
   */
  take(vn: string, vt: number): boolean {
    const now = this.clock()
    const waiting = this.pending.get(vn)
    if (waiting !== undefined && waiting >= now) return false
    try {
      const row = prepared(this.db, 'SELECT expires_at FROM request_nonces WHERE vn = ?').get(vn) as { expires_at: number } | undefined
      if (row && row.expires_at >= now) return false
    } catch (error) {
      // A database that cannot be read cannot serve the request either; let it fail there.
      this.onWriteFailure(error)
    }
    this.pending.set(vn, vt + this.windowMs)
    this.flushing ??= setImmediate(() => this.flush())
    return true
  }

  /**
   * Writes the nonces taken since the last write. When the database takes no writes they are
   * dropped after reporting it: reads keep working, and this process still refused repeats of
   * them until now.
   */
  flush(): void {
    if (this.flushing) clearImmediate(this.flushing)
    this.flushing = null
    if (this.pending.size === 0) return
    const taken = [...this.pending]
    this.pending.clear()
    try {
      const record = prepared(
        this.db,
        `INSERT INTO request_nonces (vn, expires_at) VALUES (?, ?)
         ON CONFLICT (vn) DO UPDATE SET expires_at = excluded.expires_at WHERE request_nonces.expires_at < excluded.expires_at`,
      )
      this.db.transaction(() => {
        for (const [vn, expiresAt] of taken) record.run(vn, expiresAt)
      })()
    } catch (error) {
      this.onWriteFailure(error)
    }
  }

  /** Forgets nonces whose requests would now be refused for their time anyway. */
  prune(): number {
    this.flush()
    return prepared(this.db, 'DELETE FROM request_nonces WHERE expires_at < ?').run(this.clock()).changes
  }
}
