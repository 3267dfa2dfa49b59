import { watch } from 'vue'
import type { Page } from './usePage'
import type { PagedList } from './usePagedList'

/**
 * A paged list's failed page told over the screen (offline, or the server out of reach), with a
 * retry that asks for the same page again; the notice goes as soon as a load starts again or the
 * list starts over. The list's own indicator has stopped by then: nothing says "正在加载".
 */
export function reportListFailures(ctx: Pick<Page, 'loadFailed' | 'loadAgain'>, list: Pick<PagedList<unknown>, 'status' | 'loadNext'>): void {
  watch(
    list.status,
    (status, before) => {
      if (status === 'failed') ctx.loadFailed(() => list.loadNext())
      else if (before === 'failed') ctx.loadAgain()
    },
    { flush: 'sync' },
  )
}
