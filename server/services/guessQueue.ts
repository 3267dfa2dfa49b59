/** Waits a little, on a real timer. */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Guesses for an account past its per-account bound: in this process they take turns, one per
 * `delayMs`, so strangers guessing from many addresses slow down without locking the owner out.
 * At most `maxWaiting` wait for one account; a guess past them is turned away.
 */
export class GuessQueue {
  private readonly lines = new Map<string, { tail: Promise<void>; waiting: number }>()

  constructor(
    private readonly delayMs: number,
    private readonly maxWaiting = 8,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Resolves true once it is this guess's turn; false at once when too many wait already. */
  async turn(key: string): Promise<boolean> {
    const line = this.lines.get(key) ?? { tail: Promise.resolve(), waiting: 0 }
    if (line.waiting >= this.maxWaiting) return false
    line.waiting += 1
    this.lines.set(key, line)
    const mine = line.tail.then(() => this.wait(this.delayMs))
    line.tail = mine
    try {
      await mine
    } finally {
      line.waiting -= 1
      if (line.waiting === 0 && this.lines.get(key) === line) this.lines.delete(key)
    }
    return true
  }
}
