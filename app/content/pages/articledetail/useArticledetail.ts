/*
 * Sets up the page context and gives the shared detail composable a loader that turns an id into
 * an article request.
 */
import type { AppContext } from '../../../context/appContext'
import { usePage } from '../../../screen/usePage'
import { useReadingDetail } from '../../../screen/useReadingDetail'
import { createReadingClient } from '../../../clients/reading'

/** One article, read on the shared reading screen. */
export function useArticledetail(app?: AppContext) {
  const ctx = usePage(app)
  return useReadingDetail(ctx, (id) => createReadingClient(ctx.services.transport).article(id))
}
