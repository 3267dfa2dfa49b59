import type { AppContext } from '../../../context/appContext'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { usePage } from '../../../screen/usePage'
import { useVariants } from '../../../composables/useVariants'

export const CLEAR_HISTORY_TEXT = '确定清空最近复制的记录吗？'

/** "最近复制": the lines copied in the app, newest first; copy one again, remove one, or clear them all. */
export function useCopyhistory(context?: AppContext) {
  const page = usePage(context)
  const { dialog } = page.services
  const { history, copyLine, removeCopy, clearCopies } = useCopyHistory(page)
  const variants = useVariants(page)

  function clearAll(): void {
    if (history.value.length === 0) return
    dialog.confirm({ title: '提示', content: CLEAR_HISTORY_TEXT, confirmText: '清空', cancelText: '取消' }, (answer) => {
      if (answer.confirm) clearCopies()
    })
  }

  return { ...variants, history, copyAgain: copyLine, remove: removeCopy, clearAll }
}
