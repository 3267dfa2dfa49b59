import type { Host } from '../../host/types'

/** Names of the app-wide events. Handlers take no data. */
export const APP_EVENTS = {
  /** The settings object has been stored. */
  settingLoaded: 'settingloaded',
  /** The user record has been refreshed or a sign-in succeeded; lists reload. */
  appLoadUserinfo: 'apploaduserinfo',
  /** The gender mode was switched; the tab screens reload. */
  genderChanged: 'ongenderchanged',
} as const

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS]

export interface AppEvents {
  emit(name: AppEventName): void
  /** Subscribes for the life of the app; answers an unsubscribe function. */
  on(name: AppEventName, handler: () => void): () => void
  /**
   * Subscribes on behalf of the page with the given id; the subscription ends when that page
   * closes (or earlier, through the answered unsubscribe function).
   */
  onPage(pageId: number, name: AppEventName, handler: () => void): () => void
  /** Ends every subscription of a page at once. */
  endPage(pageId: number): void
}

export function createAppEvents(host: Host): AppEvents {
  const pageSubscriptions = new Map<number, Set<() => void>>()

  function endPage(pageId: number): void {
    const subscriptions = pageSubscriptions.get(pageId)
    if (!subscriptions) return
    pageSubscriptions.delete(pageId)
    for (const unsubscribe of [...subscriptions]) unsubscribe()
  }

  host.navigation.onPageClosed((page) => endPage(page.id))

  return {
    emit(name) {
      host.events.emit(name)
    },
    on(name, handler) {
      return host.events.on(name, handler)
    },
    onPage(pageId, name, handler) {
      const off = host.events.on(name, handler)
      let subscriptions = pageSubscriptions.get(pageId)
      if (!subscriptions) {
        subscriptions = new Set()
        pageSubscriptions.set(pageId, subscriptions)
      }
      const owned = subscriptions
      const unsubscribe = () => {
        if (!owned.delete(unsubscribe)) return
        off()
      }
      owned.add(unsubscribe)
      return unsubscribe
    },
    endPage,
  }
}
