import { ref } from 'vue'
import type { Page } from '../../screen/usePage'
import { askClipboardSearch, keywordBox } from '../../screen/clipboard'
import { useClipboardPrompt } from '../../composables/useClipboardPrompt'

/**
 * The search box at the top of home: "查找" opens the script search with the keyword as typed,
 * and the clipboard prompt offers copied text for a search when the screen comes back.
 */
export function useHomeSearch(ctx: Page, openWords: (keyword: string) => void) {
  const prompt = useClipboardPrompt(ctx)
  const { modalshow, modalcontent } = prompt
  const key = ref('')
  const { askForKeyword, search, paste, clearkeyword } = keywordBox(ctx, key, () => openWords(key.value))

  /** The prompt's "立即搜索": search the offered text and leave the clipboard empty. */
  function modalSearch(): void {
    if (modalcontent.value !== '') key.value = modalcontent.value
    if (key.value === '') {
      askForKeyword()
      return
    }
    prompt.modalHide()
    openWords(key.value)
  }

  async function checkPastekey(): Promise<void> {
    if (modalshow.value) return
    await prompt.checkPastekey(key.value)
    if (!modalshow.value || !ctx.isOpen()) return
    if (await askClipboardSearch(ctx, modalcontent.value)) modalSearch()
    else prompt.modalHide()
    // The host's dialog is gone either way; only an accepted search leaves the page.
    modalshow.value = false
  }

  return { key, modalshow, modalcontent, search, paste, clearkeyword, modalSearch, checkPastekey, modalHide: prompt.modalHide }
}
