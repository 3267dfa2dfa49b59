import { computed, ref } from 'vue'
import { queryInt, queryText, type Page } from '../screen/usePage'
import { usePagedList } from '../screen/usePagedList'
import { reportListFailures } from '../screen/loadFailures'

export interface PictureListOptions<T> {
  /** Asks the screen's client for one page of the category: its rows, or null for an answer without a list. */
  fetch(fields: { page: number; category_id: number }): Promise<readonly T[] | null>
  /** The client's rule for the rows that end the list. */
  endsList(rows: readonly T[]): boolean
  /** The title when the screen is opened without one. */
  untitled: string
}

/**
 * The paged list of one picture category, opened with `tagid` and `title`: the title goes to the
 * title bar, pages come as the user reaches the bottom, the client's last page ends the list ("没有更多了")
 * and a failed page is asked for again at the next bottom reach, without a word. One page is on
 * its way at a time; a bottom reach meanwhile sends nothing.
 */
export function usePictureList<T extends object>(ctx: Page, options: PictureListOptions<T>) {
  const { dialog } = ctx.services
  const tagid = ref(0)
  const title = ref('')

  const list = usePagedList<T>({
    fetch(page) {
      dialog.defaultloading()
      return options.fetch({ page, category_id: tagid.value })
    },
    isEnd: (answer) => 'rows' in answer && options.endsList(answer.rows),
    onAnswer: () => dialog.hideloading(),
  })
  reportListFailures(ctx, list)
  const nomore = computed(() => list.ended.value)
  /** Where each arrived page starts in the whole list, for a view that draws page by page. */
  const starts = computed(() => {
    let at = 0
    return list.pages.value.map((page) => (at += page.rows.length) - page.rows.length)
  })

  // A page too short to fill the screen leaves nothing to scroll, so the bottom could never be
  // reached: the end of the list coming into view (or still in view after a page was added)
  // brings the next page. An empty page or a failure stops it until the user scrolls.
  let opened = false
  function endShown(onScreen: boolean): void {
    if (opened && onScreen && list.status.value === 'idle') list.loadNext()
  }

  ctx.onLoad((query) => {
    // Without a category the server answers the newest pictures of every category.
    tagid.value = queryInt(query, 'tagid')
    title.value = queryText(query, 'title') || options.untitled
    ctx.setPageTitleLater(() => title.value)
    opened = true
    list.loadNext()
  })
  ctx.onReachBottom(list.loadNext)

  return {
    tagid,
    title,
    page: list.page,
    items: list.items,
    pages: list.pages,
    starts,
    status: list.status,
    nomore,
    loadNext: list.loadNext,
    /** The view tells whether the end of the list is on screen, again after each page it adds. */
    endShown,
  }
}
