/**
 * Answers a test scripts for one kind of host call: queued answers are used first, one per call,
 * then the handler, then the default. Answers always arrive as microtasks, never synchronously,
 * and never through a timer, so fake timers do not change them. While held, calls wait until
 * released; the answer is worked out at release time, in call order.
 */
export interface Scripted<A extends unknown[], R> {
  enqueue(...answers: R[]): void
  /** Answer every call (after the queue runs dry) with this; null goes back to the default. */
  handle(handler: ((...args: A) => R | Promise<R>) | null): void
  hold(): void
  /** Lets every held call answer, in call order, and stops holding. */
  release(): void
  /** How many calls are waiting for release. */
  readonly heldCount: number
  /** Empties the queue, drops the handler and stops holding (held calls are released first). */
  reset(): void
}

export interface ScriptedAnswers<A extends unknown[], R> extends Scripted<A, R> {
  answer(...args: A): Promise<R>
}

export function createScripted<A extends unknown[], R>(fallback: (...args: A) => R | Promise<R>): ScriptedAnswers<A, R> {
  const queue: R[] = []
  let handler: ((...args: A) => R | Promise<R>) | null = null
  let holding = false
  const held: (() => void)[] = []

  function work(args: A): R | Promise<R> {
    if (queue.length > 0) return queue.shift() as R
    if (handler) return handler(...args)
    return fallback(...args)
  }

  const scripted: ScriptedAnswers<A, R> = {
    enqueue(...answers) {
      queue.push(...answers)
    },
    handle(next) {
      handler = next
    },
    hold() {
      holding = true
    },
    release() {
      holding = false
      for (const go of held.splice(0)) go()
    },
    get heldCount() {
      return held.length
    },
    reset() {
      scripted.release()
      queue.length = 0
      handler = null
    },
    answer(...args) {
      if (!holding) return Promise.resolve().then(() => work(args))
      return new Promise<R>((resolve, reject) => {
        held.push(() => {
          Promise.resolve()
            .then(() => work(args))
            .then(resolve, reject)
        })
      })
    },
  }
  return scripted
}
