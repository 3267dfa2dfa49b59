import type { Envelope } from './request'

type Slot = Promise<Envelope<unknown>> | 'taken'

/**
 * Requests sent ahead of the screen that reads their answer, so it need not wait for its own
 * code to load before asking. Each name is used once: the first taker gets the answer on its
 * way (or nothing when none was sent, and then it asks itself), and once taken a name is never
 * sent early again, so no later load can be handed an old answer.
 */
export class EarlyCalls {
  private readonly slots = new Map<string, Slot>()

  /** Sends `call` now under `name`, unless that name was sent or taken already. */
  start(name: string, call: () => Promise<Envelope<unknown>>): void {
    if (this.slots.has(name)) return
    const answer = call()
    // A failure is the taker's to show; until it is taken nobody is waiting on it.
    answer.catch(() => undefined)
    this.slots.set(name, answer)
  }

  /** Forgets what was sent under these names, unread: nothing sent before now reaches a later taker. */
  discard(...names: string[]): void {
    for (const name of names) this.slots.set(name, 'taken')
  }

  /** The answer sent early under `name`, once; undefined when none was sent (and none will be). */
  take<T>(name: string): Promise<Envelope<T>> | undefined {
    const slot = this.slots.get(name)
    this.slots.set(name, 'taken')
    return slot === undefined || slot === 'taken' ? undefined : (slot as Promise<Envelope<T>>)
  }
}

/** The launch's settings request. */
export const LAUNCH_SETTINGS = 'launch-settings'
/** The home screen's index data, sent together with the launch's settings request. */
export const HOME_INDEX = 'home-index'
