import { usePageLifecycle } from '../host/pageBinding'
import type { PageHooks } from '../host/pageInstance'
import type { AppContext } from '../context/appContext'
import { APP_EVENTS, type AppEventName } from '../common/utils/events'
import { resolveContext } from '../composables/context'

export { queryInt, queryText, type PageQuery } from './query'

/** Wait before a page's title is set from its query or a setting, so the host's own title is not overwritten. */
export const TITLE_DELAY_MS = 200

/** What a screen's logic works with: the shared services and stores, its own page and its lifecycle. */
export interface Page extends AppContext, PageHooks {
  readonly pageId: number
  /** Subscribes to an app-wide event for as long as the page is open. */
  listenWhileOpen(name: AppEventName, handler: () => void): void
  /** Sets this page's own title bar, also while another page is on top. */
  setPageTitle(text: string): void
  /** Sets the title bar after the title delay; `text` is read then. Nothing happens once the page has closed. */
  setPageTitleLater(text: string | (() => string)): void
  /**
   * Shows the app name in the title bar now (empty before the settings arrive), and again each
   * time the settings arrive while the page is open.
   */
  settingLoaded(): void
  /** Whether this page is the one on screen, on top of the stack. */
  isOnTop(): boolean
  /** Whether the page is still open (not unloaded). */
  isOpen(): boolean
  /** Runs `step` after `ms`, unless the page has closed by then: a delayed step dies with its page. */
  later(ms: number, step: () => void): void
  /**
   * Content of the page could not be loaded: the frame says so over the page, with a retry that
   * runs `retry`; `loadAgain` is a load starting again (the notice goes).
   */
  loadFailed(retry: () => void): void
  loadAgain(): void
}

/**
 * The page being set up: its context and lifecycle. Tests hand in the app context they built; a
 * view gets it from the services its app provides.
 */
export function usePage(app?: AppContext): Page {
  const { page, ...hooks } = usePageLifecycle()
  const ctx = resolveContext(app)
  const { host } = ctx.services
  const pageId = page.id

  function listenWhileOpen(name: AppEventName, handler: () => void): void {
    const off = host.events.on(name, handler)
    hooks.onUnload(off)
  }

  function setPageTitle(text: string): void {
    host.navigation.setTitle(text, pageId)
  }

  function setPageTitleLater(text: string | (() => string)): void {
    const timer = setTimeout(() => {
      offUnload()
      setPageTitle(typeof text === 'function' ? text() : text)
    }, TITLE_DELAY_MS)
    const offUnload = hooks.onUnload(() => clearTimeout(timer))
  }

  let listeningForSettings = false
  function settingLoaded(): void {
    const showName = () => setPageTitle(ctx.setting.mpname)
    if (!ctx.launch.isLoadSetting && !listeningForSettings) {
      listeningForSettings = true
      listenWhileOpen(APP_EVENTS.settingLoaded, showName)
    }
    showName()
  }

  const isOnTop = () => ctx.services.dialog.topPage() === pageId

  let open = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  hooks.onUnload(() => {
    open = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  function later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (open) step()
    }, ms)
    timers.add(timer)
  }

  return {
    ...ctx, ...hooks, pageId, listenWhileOpen, setPageTitle, setPageTitleLater, settingLoaded, isOnTop,
    isOpen: () => open, later,
    loadFailed: (retry) => page.reportLoadFailure({ retry }),
    loadAgain: () => page.reportLoadFailure(null),
  }
}
