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
  /** The answers that have arrived, by name, until taken. */
  private readonly arrived = new Map<string, Envelope<unknown>>()

  /** Sends `call` now under `name`, unless that name was sent or taken already. */
  start(name: string, call: () => Promise<Envelope<unknown>>): void {
    if (this.slots.has(name)) return
    const answer = call()
    // A failure is the taker's to show; until it is taken nobody is waiting on it.
    answer.then((envelope) => this.arrived.set(name, envelope), () => undefined)
    this.slots.set(name, answer)
  }

  /** Settles (never fails) once every request sent under these names has its answer or failure. */
  settled(...names: string[]): Promise<void> {
    const answers = names.map((name) => this.slots.get(name)).filter((slot): slot is Promise<Envelope<unknown>> => slot instanceof Promise)
    return Promise.allSettled(answers).then(() => undefined)
  }

  /** The answer under `name` if it has arrived (a failure never counts), without taking it. */
  peek<T>(name: string): Envelope<T> | undefined {
    return this.slots.get(name) instanceof Promise ? (this.arrived.get(name) as Envelope<T> | undefined) : undefined
  }

  /** Takes the answer under `name` if it has arrived, for a screen to draw at once; else takes nothing. */
  takeArrived<T>(name: string): Envelope<T> | undefined {
    const answer = this.peek<T>(name)
    if (answer) this.take(name)
    return answer
  }

  /** Forgets what was sent under these names, unread: nothing sent before now reaches a later taker. */
  discard(...names: string[]): void {
    for (const name of names) {
      this.slots.set(name, 'taken')
      this.arrived.delete(name)
    }
  }

  /** The answer sent early under `name`, once; undefined when none was sent (and none will be). */
  take<T>(name: string): Promise<Envelope<T>> | undefined {
    const slot = this.slots.get(name)
    this.slots.set(name, 'taken')
    this.arrived.delete(name)
    return slot === undefined || slot === 'taken' ? undefined : (slot as Promise<Envelope<T>>)
  }
}

/** The launch's settings request. */
export const LAUNCH_SETTINGS = 'launch-settings'
/** The home screen's index data, sent together with the launch's settings request. */
export const HOME_INDEX = 'home-index'
