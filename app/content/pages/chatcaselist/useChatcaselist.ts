import type { AppContext } from '../../../context/appContext'
import { useOpeners } from '../../../composables/useOpeners'
import { usePage } from '../../../screen/usePage'
import { useReadingList } from '../../../screen/useReadingList'
import { createReadingClient } from '../../../clients/reading'

/** Every chat case, one row each, page by page; the title bar keeps its own text. */
export function useChatcaselist(app?: AppContext) {
  const ctx = usePage(app)
  const { toChatcaseDetail } = useOpeners(ctx)
  const list = useReadingList(ctx, {
    fetch: (page) => createReadingClient(ctx.services.transport).chatcases(page),
  })
  return { ...list, open: toChatcaseDetail }
}
