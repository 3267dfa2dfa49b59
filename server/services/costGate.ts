import { LRUCache } from 'lru-cache'
import type { Clock } from './clock.js'
import type { LimitWindow } from './limits.js'

/** How one kind of costly request is bounded for each client address. */
export interface CostBound {
  /** Requests of one address at work at once. */
  atOnce: number
  /** Requests of one address in a sliding window; null turns the bound off, the one at once included. */
  rate: LimitWindow | null
}

interface AddressUse {
  running: number
  /** When the requests in the window started, oldest first. */
  started: number[]
}

/** Addresses a gate remembers at most; the least lately seen is forgotten first. */
const ADDRESSES = 50_000

/**
 * Bounds a costly kind of request (a search the kept answers do not hold, a mentor question) for
 * each client address, in this process: so many at once and so many in a window. Kept in memory
 * rather than in the database, since a database write per search would cost more than many
 * searches; each process bounds its own share.
 */
export class CostGate {
  private readonly uses = new LRUCache<string, AddressUse>({ max: ADDRESSES })

  constructor(
    private readonly bound: CostBound,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs `work` when the address has room, or answers null at once without running it. The
   * request counts in the window as it starts, and holds its place until it ends.
   */
  async run<T>(address: string, work: () => Promise<T>): Promise<{ value: T } | null> {
    const { rate } = this.bound
    if (!rate) return { value: await work() }
    const now = this.clock()
    const use = this.uses.get(address) ?? { running: 0, started: [] }
    while (use.started.length > 0 && use.started[0] <= now - rate.windowMs) use.started.shift()
    if (use.running >= this.bound.atOnce || use.started.length >= rate.max) return null
    use.running += 1
    use.started.push(now)
    this.uses.set(address, use)
    try {
      return { value: await work() }
    } finally {
      use.running -= 1
    }
  }
}
