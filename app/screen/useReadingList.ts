import { computed } from 'vue'
import { APP_EVENTS } from '../common/utils/events'
import type { Envelope } from '../common/api/request'
import type { ContentItem } from '../clients/reading'
import { queryText, type Page, type PageQuery } from './usePage'
import { behindLoading, listRows, usePagedList } from './usePagedList'

export interface ReadingListOptions {
  /** Sends the screen's list operation for one page, with its own fields. */
  fetch(page: number): Promise<Pick<Envelope<unknown>, 'data'>>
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
 * nothing and is asked for again at the next bottom-reach; the server's end-of-list answer is
 * such a failure, so there is no end to check.
 */
export function useReadingList(ctx: Page, options: ReadingListOptions) {
  const { dialog } = ctx.services
  const list = usePagedList<ContentItem>({
    canLoad: options.canLoad,
    fetch: (page) =>
      behindLoading(dialog, () => options.fetch(page)).then((reply) => {
        // an empty page is no page: the number stays, as for the end-of-list answer
        const rows = listRows<ContentItem>(reply)
        return rows !== null && rows.length > 0 ? rows : null
      }),
  })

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
