/*
 * Hands the shared reading list a query reader and a page fetcher that meet in categoryId. The
 * query has to be read before the first fetch, as the category is 0 until then. Taps go to the
 * article detail opener.
 */
import { ref } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { useOpeners } from '../../../composables/useOpeners'
import { queryInt, usePage } from '../../../screen/usePage'
import { useReadingList } from '../../../screen/useReadingList'
import { createReadingClient } from '../../../clients/reading'

/** The articles of one category, two cards a row, page by page. */
export function useArticlelist(app?: AppContext) {
  const ctx = usePage(app)
  const { toArticleDetail } = useOpeners(ctx)
  const categoryId = ref(0)
  const list = useReadingList(ctx, {
    titleKey: 'pagetitle',
    readQuery: (query) => {
      categoryId.value = queryInt(query, 'category_id')
    },
    fetch: (page) => createReadingClient(ctx.services.transport).articles(page, categoryId.value),
  })
  return { ...list, categoryId, open: toArticleDetail }
}
