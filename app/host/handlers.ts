// The handler lists behind the page and app lifecycles: handlers run in the order they were
// added, and one that throws is reported without keeping the others from running.

/** Told about each handler that threw. */
export type ErrorReport = (error: unknown) => void

export interface LifecycleOptions {
  /** Told about each handler that threw; the other handlers still run. Default: reported as an uncaught error. */
  onError?: ErrorReport
}

/** Throws the error again outside the running handlers, where it shows as uncaught. */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error
  })
}

export interface HandlerList<A extends unknown[], R = unknown> {
  /** Adds a handler; answers the function that removes it again. */
  add(handler: (...args: A) => R): () => void
  /**
   * Runs the handlers as they stood when the run began: one added meanwhile waits for the next
   * run, and one removed meanwhile still runs this once.
   */
  run(...args: A): void
  /** The handler added last, if any. */
  last(): ((...args: A) => R) | undefined
  clear(): void
}

export function createHandlerList<A extends unknown[], R = unknown>(onError: ErrorReport): HandlerList<A, R> {
  const handlers: ((...args: A) => R)[] = []
  return {
    add(handler) {
      handlers.push(handler)
      return () => {
        const at = handlers.indexOf(handler)
        if (at !== -1) handlers.splice(at, 1)
      }
    },
    run(...args) {
      for (const handler of [...handlers]) {
        try {
          handler(...args)
        } catch (error) {
          onError(error)
        }
      }
    },
    last: () => handlers[handlers.length - 1],
    clear() {
      handlers.length = 0
    },
  }
}
