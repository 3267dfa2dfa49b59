import { computed } from 'vue'
import { APP_EVENTS } from '../common/utils/events'
import type { ContentItem } from '../clients/reading'
import { queryText, type Page, type PageQuery } from './usePage'
import { behindLoading, usePagedList } from './usePagedList'
import { reportListFailures } from './loadFailures'

export interface ReadingListOptions {
  /** Asks the screen's client for one page: its rows, or null for a page that adds nothing. */
  fetch(page: number): Promise<readonly ContentItem[] | null>
  /** Whether a page can be asked for now (a sub-category to list); when not, nothing is sent. */
  canLoad?(): boolean
  /** Reads the screen's own query keys when it opens. */
  readQuery?(query: PageQuery): void
  /**
   * What opening the screen and a refreshed user record start: by default the list again from
   * page 1; a screen that first loads something else (the encyclopedia's tabs) says so here.
   */
  start?(): void
  /** The query key whose text goes into the title bar after the title delay. */
  titleKey?: string
}

/**
 * The list of a reading screen (articles, chat cases, encyclopedia entries): a page asked for when
 * the screen opens and at every bottom-reach, behind the loading indicator. A failed page changes
 * nothing but the notice over the screen, and is asked for again at its retry or the next bottom-reach; the rows and what counts as a page are
 * the reading client's.
 */
export function useReadingList(ctx: Page, options: ReadingListOptions) {
  const { dialog } = ctx.services
  const list = usePagedList<ContentItem>({
    canLoad: options.canLoad,
    fetch: (page) => behindLoading(dialog, () => options.fetch(page)),
  })
  reportListFailures(ctx, list)

  const start = options.start ?? list.reload

  ctx.onLoad((query) => {
    options.readQuery?.(query)
    const { titleKey } = options
    if (titleKey !== undefined) ctx.setPageTitleLater(queryText(query, titleKey))
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, start)
    start()
  })
  ctx.onReachBottom(list.loadNext)

  return {
    /** Entries received so far, in order. */
    articles: list.items,
    /** The pages arrived, for a view that draws page by page. */
    pages: list.pages,
    page: list.page,
    loadNext: list.loadNext,
    reload: list.reload,
    reset: list.reset,
    /** Cover of an entry without its own. */
    defaultThumb: computed(() => ctx.setting.image_defaultarticlethumb),
  }
}

export type ReadingList = ReturnType<typeof useReadingList>
