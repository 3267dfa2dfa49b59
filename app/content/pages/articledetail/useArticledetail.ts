import type { AppContext } from '../../../context/appContext'
import { usePage } from '../../../screen/usePage'
import { useReadingDetail } from '../../../screen/useReadingDetail'

/** One article, read on the shared reading screen. */
export function useArticledetail(app?: AppContext) {
  const ctx = usePage(app)
  return useReadingDetail(ctx, (id) => ctx.services.clients.reading.article(id))
}
