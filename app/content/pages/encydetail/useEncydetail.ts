import type { AppContext } from '../../../context/appContext'
import { usePage } from '../../../screen/usePage'
import { useReadingDetail } from '../../../screen/useReadingDetail'
import { createReadingClient } from '../../../clients/reading'

/** One encyclopedia entry, read on the shared reading screen. */
export function useEncydetail(app?: AppContext) {
  const ctx = usePage(app)
  return useReadingDetail(ctx, (id) => createReadingClient(ctx.services.transport).encyEntry(id))
}
