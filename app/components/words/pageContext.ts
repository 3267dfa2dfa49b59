import { usePageLifecycle } from '../../host/pageBinding'
import type { PageHooks } from '../../host/pageInstance'
import type { AppContext } from '../../launch/context'
import type { AppEventName } from '../../common/utils/events'
import { resolveContext } from '../../mixins/context'

/** What a screen's logic works with: the shared services and stores, and its own page. */
export interface PageContext extends AppContext {
  hooks: PageHooks
  pageId: number
}

/**
 * The context of the page being set up. Tests hand in the app context they built; a view gets
 * it from the registry its app provides.
 */
export function usePageContext(app?: AppContext): PageContext {
  const { page, ...hooks } = usePageLifecycle()
  return { ...resolveContext(app), hooks, pageId: page.id }
}

/** Subscribes to an app-wide event for as long as the page lives. */
export function listenWhileOpen(ctx: PageContext, name: AppEventName, handler: () => void): void {
  const off = ctx.registry.host.events.on(name, handler)
  ctx.hooks.onUnload(off)
}

/** Sets this page's own title bar, also while another page is on top. */
export function setPageTitle(ctx: PageContext, text: string): void {
  ctx.registry.host.navigation.setTitle(text, ctx.pageId)
}
