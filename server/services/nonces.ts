import type { NonceRepository } from '../db/repositories/nonces.js'
import type { Clock } from './clock.js'

/**
 * The `vn` of every signed request taken, kept while a request with its `vt` would still be
 * accepted; a request that brings one of them again is a replay. Kept in the database so that
 * every server process on it sees the same ones.
 */
export class RequestNonces {
  /** Nonces taken since the last write, with the time their window ends. */
  private readonly pending = new Map<string, number>()
  /** Nonces handed to the database and not yet known to be written. */
  private readonly inFlight = new Map<string, number>()
  private flushing: NodeJS.Immediate | null = null
  /** The write under way, if any. */
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly repository: NonceRepository,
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
  async take(vn: string, vt: number): Promise<boolean> {
    const now = this.clock()
    if (this.waiting(vn, now)) return false
    if (this.repository.takesAtOnce) return this.takeAtOnce(vn, now, vt + this.windowMs)
    try {
      if (await this.repository.held(vn, now)) return false
    } catch (error) {
      // A database that cannot be read cannot serve the request either; let it fail there.
      this.onWriteFailure(error)
    }
    // the same nonce may have come again while the database was read
    if (this.waiting(vn, now)) return false
    this.pending.set(vn, vt + this.windowMs)
    this.flushing ??= setImmediate(() => this.flush())
    return true
  }

  /**
   * Takes the nonce of a request that writes: committed on its own before the request goes on,
   * so once the write is answered its nonce is on disk before it (a crash between the two loses
   * the write, never lets it be replayed). 'unwritable' when the database takes no writes: the
   * request must then be refused, since its nonce would be forgotten.
   */
  async takeForWrite(vn: string, vt: number): Promise<boolean | 'unwritable'> {
    const now = this.clock()
    if (this.waiting(vn, now)) return false
    const until = vt + this.windowMs
    this.inFlight.set(vn, until)
    try {
      return await this.repository.take(vn, now, until)
    } catch (error) {
      this.onWriteFailure(error)
      return 'unwritable'
    } finally {
      this.inFlight.delete(vn)
    }
  }

  private async takeAtOnce(vn: string, now: number, until: number): Promise<boolean> {
    this.inFlight.set(vn, until)
    try {
      return await this.repository.take(vn, now, until)
    } catch (error) {
      // a database that cannot take the write still serves the request; this process refuses repeats
      this.onWriteFailure(error)
      this.pending.set(vn, until)
      return true
    } finally {
      this.inFlight.delete(vn)
    }
  }

  private waiting(vn: string, now: number): boolean {
    const until = this.pending.get(vn) ?? this.inFlight.get(vn)
    return until !== undefined && until >= now
  }

  /**
   * Writes the nonces taken since the last write. When the database takes no writes they are
   * dropped after reporting it: reads keep working, and this process still refused repeats of
   * them until now.
   */
  flush(): Promise<void> {
    if (this.flushing) clearImmediate(this.flushing)
    this.flushing = null
    if (this.pending.size === 0) return this.writing
    const taken = [...this.pending]
    this.pending.clear()
    for (const [vn, until] of taken) this.inFlight.set(vn, until)
    const write = this.writing.then(async () => {
      try {
        await this.repository.record(taken)
      } catch (error) {
        this.onWriteFailure(error)
      } finally {
        for (const [vn] of taken) this.inFlight.delete(vn)
      }
    })
    this.writing = write
    return write
  }

  /** Forgets nonces whose requests would now be refused for their time anyway. */
  async prune(): Promise<number> {
    await this.flush()
    return this.repository.prune(this.clock())
  }
}
