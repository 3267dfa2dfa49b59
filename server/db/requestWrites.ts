import type { Kysely } from 'kysely'
import type { Tables } from './tables.js'

/** The one connection of a write transaction (the store's `Query`). */
type Query = Kysely<Tables>

/** Thrown inside a write transaction of a request found done already; the transaction is rolled back. */
export class RequestDone extends Error {
  constructor() {
    super('the request was carried out already')
    this.name = 'RequestDone'
  }
}

/**
 * The write transactions of one request, handed by its handler to the repositories it writes
 * through. The first of them to commit begins with the request's own mark (its nonce): the mark
 * and that write are committed together or not at all, and a request found marked already is
 * refused there, its transaction rolled back. Nothing is held open between the transactions, so
 * slow work between two writes (a hash, a message sent) holds no lock.
 */
export class RequestWrites {
  private marked = false
  private found = false
  private ended = false
  /** The transaction carrying the mark, while it runs: another of the same request waits for it. */
  private carrying: Promise<unknown> | null = null

  constructor(
    /** Writes the mark in the transaction it is given; false when the request was marked already. */
    private readonly mark: (trx: Query) => Promise<boolean>,
  ) {}

  /** True once a transaction of the request committed its mark. */
  get committed(): boolean {
    return this.marked
  }

  /** True when the mark was found there already: the request was carried out before and nothing of it is written. */
  get done(): boolean {
    return this.found
  }

  /** Once ended (its answer given), later transactions are no part of it. */
  end(): void {
    this.ended = true
  }

  /**
   * Runs `work` in a write transaction that `open` begins and commits, with the mark first in it
   * while no earlier transaction of the request committed it.
   */
  async transaction<T>(open: (work: (trx: Query) => Promise<T>) => Promise<T>, work: (trx: Query) => Promise<T>): Promise<T> {
    while (this.carrying) await this.carrying
    if (this.found) throw new RequestDone()
    if (this.marked || this.ended) return open(work)
    const run = open(async (trx) => {
      if (!(await this.mark(trx))) {
        this.found = true
        throw new RequestDone()
      }
      return work(trx)
    })
    this.carrying = run.then(
      () => undefined,
      () => undefined,
    )
    try {
      const result = await run
      this.marked = true
      return result
    } finally {
      this.carrying = null
    }
  }
}
