import type { EventPort } from './ports/events'

interface Subscription {
  handler: () => void
  active: boolean
}

/**
 * The app-wide named event channel. Handlers run in subscription order. An emit works on the
 * handlers subscribed when it starts: one subscribed during the emit waits for the next emit,
 * and one unsubscribed during the emit (its page closed, say) does not run any more.
 * A handler that throws does not keep the later handlers from running; the first error is
 * thrown again once all of them have run.
 */
export function createEventChannel(): EventPort {
  const byName = new Map<string, Subscription[]>()

  return {
    on(name, handler) {
      const subscription: Subscription = { handler, active: true }
      const list = byName.get(name) ?? []
      list.push(subscription)
      byName.set(name, list)
      return () => {
        if (!subscription.active) return
        subscription.active = false
        const current = byName.get(name)
        if (!current) return
        const rest = current.filter((item) => item !== subscription)
        if (rest.length > 0) byName.set(name, rest)
        else byName.delete(name)
      }
    },

    emit(name) {
      const list = byName.get(name)
      if (!list) return
      let failure: { error: unknown } | null = null
      for (const subscription of [...list]) {
        if (!subscription.active) continue
        try {
          subscription.handler()
        } catch (error) {
          failure ??= { error }
        }
      }
      if (failure) throw failure.error
    },
  }
}
