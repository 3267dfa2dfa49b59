import type { Database } from 'better-sqlite3'
import { prepared } from '../db/index.js'
import type { Clock } from './clock.js'

/**
 * The `vn` of every signed request taken, kept while a request with its `vt` would still be
 * accepted; a request that brings one of them again is a replay. Kept in the database so that
 * every server process on it sees the same ones.
 */
export class RequestNonces {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    /** How far `vt` may lie from the clock, either way. */
    private readonly windowMs: number,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {}

  /**
   * Records a nonce; false when it was already taken within the window. A nonce left from a
   * request whose time has passed counts as new. When the database takes no writes the request
   * goes ahead unrecorded: reads keep working, and the failure is reported.
   */
  take(vn: string, vt: number): boolean {
    try {
      const info = prepared(
        this.db,
        `INSERT INTO request_nonces (vn, expires_at) VALUES (?, ?)
         ON CONFLICT (vn) DO UPDATE SET expires_at = excluded.expires_at WHERE request_nonces.expires_at < ?`,
      ).run(vn, vt + this.windowMs, this.clock())
      return info.changes > 0
    } catch (error) {
      this.onWriteFailure(error)
      return true
    }
  }

  /** Forgets nonces whose requests would now be refused for their time anyway. */
  prune(): number {
    return prepared(this.db, 'DELETE FROM request_nonces WHERE expires_at < ?').run(this.clock()).changes
  }
}
