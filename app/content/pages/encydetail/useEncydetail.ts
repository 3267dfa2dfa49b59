import type { AppContext } from '../../../context/appContext'
import { usePage } from '../../../screen/usePage'
import { useReadingDetail } from '../../../screen/useReadingDetail'

/** One encyclopedia entry, read on the shared reading screen. */
export function useEncydetail(app?: AppContext) {
  const ctx = usePage(app)
  return useReadingDetail(ctx, (id) => ctx.services.clients.reading.encyEntry(id))
}
