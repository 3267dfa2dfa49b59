import { ref } from 'vue'
import type { AppContext } from '../context/appContext'
import { isEmpty } from '../common/utils/util'
import { useCopyHistoryStore } from '../store/copyHistory'
import { resolveContext } from './context'

export const PASTE_PROMPT_TITLE = '快速搜索剪贴板内容？'

/** The prompt that offers a text the user copied outside the app as a search. Each page has its own. */
export function useClipboardPrompt(context?: AppContext) {
  const { services, system } = resolveContext(context)
  const { host } = services
  const copies = useCopyHistoryStore()
  const modalshow = ref(false)
  const title = ref(PASTE_PROMPT_TITLE)
  const modalcontent = ref('')

  function clearClipboard(): void {
    void host.clipboard.setText('')
  }

  /**
   * Offers the clipboard text, unless it is nothing new: empty, put there or pasted by the app
   * itself, or the current keyword. Texts are compared trimmed, so the blanks around a pasted
   * text do not make it new. The newest line of the copy history counts as the app's own copy
   * too: it outlives a restart, which the in-memory records do not.
   */
  async function checkPastekey(key: unknown = ''): Promise<void> {
    if ((await host.network.getNetworkType()) === 'none') return
    const read = await host.clipboard.getText()
    if (!read.ok) return
    const text = read.value
    if (isEmpty(text)) return
    const offered = text.trim()
    copies.load()
    const known = [system.nowcopytxt, system.owncliptxt, copies.items[0]?.text ?? '', isEmpty(key) ? '' : String(key)]
    if (known.some((seen) => !isEmpty(seen) && seen.trim() === offered)) return
    modalcontent.value = text
    modalshow.value = true
  }

  return {
    modalshow,
    title,
    modalcontent,
    checkPastekey,
    /**
     * Confirm on the script search screen: the prompt goes, the offered text is handed to the
     * screen's own search (which starts its list again from page 1) and the clipboard is emptied.
     */
    modalSearch(search: (text: string) => void) {
      modalshow.value = false
      search(modalcontent.value)
      clearClipboard()
    },
    /** Cancel: the prompt goes and so does the clipboard text, so it is not offered again. */
    modalHide() {
      modalshow.value = false
      clearClipboard()
    },
  }
}

export type ClipboardPrompt = ReturnType<typeof useClipboardPrompt>
