import type { NonceRepository } from '../db/repositories/nonces.js'
import { RequestWrites } from '../db/requestWrites.js'
import type { Clock } from './clock.js'

/**
 * The `vn` of every signed request taken, kept while a request with its `vt` would still be
 * accepted; a request that brings one of them again is a replay. Kept in the database so that
 * every server process on it sees the same ones.
 */
export class RequestNonces {
  /** Nonces taken since the last write, with the time their window ends. */
  private readonly pending = new Map<string, number>()
  /** Nonces handed to the database and not yet known to be written, and those of write requests under way. */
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
   * The nonce of a request that writes (see `WriteNonce`): false when this process holds it or the
   * database has it already, 'unwritable' when the database cannot even be asked. The database is
   * read first on SQLite, where a read costs next to nothing, so a replay is refused before its
   * handler runs; on PostgreSQL a read would cost a round trip of every write, and the replay is
   * refused by the nonce's own statement at the first write (its handler may have read by then).
   */
  async forWrite(vn: string, vt: number): Promise<WriteNonce | false | 'unwritable'> {
    const now = this.clock()
    if (this.waiting(vn, now)) return false
    const until = vt + this.windowMs
    // held here until the request is answered: the same request again meanwhile is refused at once
    this.inFlight.set(vn, until)
    const nonce = () => new WriteNonce(this.repository, vn, now, until, this.onWriteFailure, () => this.inFlight.delete(vn))
    if (this.repository.takesAtOnce) return nonce()
    try {
      if (!(await this.repository.held(vn, now))) return nonce()
    } catch (error) {
      this.onWriteFailure(error)
      this.inFlight.delete(vn)
      return 'unwritable'
    }
    this.inFlight.delete(vn)
    return false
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

/**
 * The nonce of one request that writes, taken in the transaction of the request's first write
 * (the handler hands `writes` to what it writes through): a write that fails leaves it free, so
 * the same request may come again, and once a write is answered its nonce is committed with it
 * and a replay is refused. A request that ends without writing (refused, say) takes it on its own
 * before it is answered (`settle`), so it cannot be replayed later to another end.
 */
export class WriteNonce {
  readonly writes: RequestWrites

  constructor(
    private readonly repository: NonceRepository,
    private readonly vn: string,
    private readonly now: number,
    private readonly until: number,
    private readonly onWriteFailure: (error: unknown) => void,
    private readonly onEnd: () => void,
  ) {
    this.writes = new RequestWrites((trx) => repository.take(vn, now, until, trx))
  }

  /** True when one of the request's writes found the nonce taken: nothing of it was written. */
  get replayed(): boolean {
    return this.writes.done
  }

  /**
   * For a request whose handler came to its answer: true once its nonce is committed (with its
   * write, or now on its own), false when it was taken by another request meanwhile,
   * 'unwritable' when it cannot be written (the answer must then not be given).
   */
  async settle(): Promise<boolean | 'unwritable'> {
    if (this.writes.done) return false
    if (this.writes.committed) return true
    try {
      return await this.repository.take(this.vn, this.now, this.until)
    } catch (error) {
      this.onWriteFailure(error)
      return 'unwritable'
    }
  }

  /** Reports a write of the request that the database refused (see `isUnwritable`). */
  failed(error: unknown): void {
    this.onWriteFailure(error)
  }

  /** The request is answered: later writes are no part of it, and the process holds the nonce no longer. */
  end(): void {
    this.writes.end()
    this.onEnd()
  }
}
