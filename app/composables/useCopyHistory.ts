import { computed } from 'vue'
import type { AppContext } from '../context/appContext'
import { useCopyHistoryStore } from '../store/copyHistory'
import { usePeopleStore } from '../store/people'
import { copyScriptLine } from '../screen/clipboard'
import { resolveContext } from './context'
import { useCopy } from './useCopy'

/**
 * Copying lines with a record in the device's copy history ("最近复制"). `copyLine` is the script
 * search's copy (the app's own copy is remembered, so the clipboard prompt does not offer it
 * back); `copyPlain` is the mentor's, which leaves that record alone. While a 聊天对象 card is
 * chosen, every copied line is remembered on it as sent to that person ("上次发过").
 */
export function useCopyHistory(context?: AppContext) {
  const ctx = resolveContext(context)
  const store = useCopyHistoryStore()
  store.load()
  const people = usePeopleStore()
  const { copydata } = useCopy(ctx)

  function recorded(text: string) {
    return (copied: boolean): boolean => {
      if (copied) {
        store.record(text)
        people.recordSent(text)
      }
      return copied
    }
  }

  return {
    history: computed(() => store.items),
    copyLine: (text: string): Promise<boolean> => copyScriptLine(ctx, text).then(recorded(text)),
    copyPlain: (text: string): Promise<boolean> => copydata(text).then(recorded(text)),
    removeCopy: (text: string) => store.remove(text),
    clearCopies: () => store.clear(),
  }
}

export type CopyHistory = ReturnType<typeof useCopyHistory>
