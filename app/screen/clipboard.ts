import type { Ref } from 'vue'
import type { AppContext } from '../context/appContext'
import { useCopy } from '../composables/useCopy'
import { PASTE_PROMPT_TITLE } from '../composables/useClipboardPrompt'

/**
 * Copies a script line and records it as the app's own last copy, so that the clipboard prompt
 * does not offer it back on return. Confirms with "复制成功"; a clipboard that refuses stays
 * silent. Answers whether the text was copied.
 */
export async function copyScriptLine(ctx: AppContext, text: string): Promise<boolean> {
  if (!(await useCopy(ctx).copydata(text))) return false
  ctx.system.setNowcopytxt(text)
  return true
}

/**
 * Reads the clipboard for the paste button: the trimmed text, or null (after telling the user)
 * when it holds nothing. A clipboard that cannot be read answers null silently.
 */
export async function pasteFromClipboard(ctx: AppContext): Promise<string | null> {
  const { services } = ctx
  const read = await services.host.clipboard.getText()
  if (!read.ok) return null
  services.host.dialogs.hideToast()
  const text = read.value.trim()
  if (text === '') {
    services.dialog.toast('您的剪贴板没有内容')
    return null
  }
  // Pasted into the app's own search box: the paste prompt does not offer it again.
  ctx.system.setOwncliptxt(text)
  return text
}

/** The clipboard prompt: asks whether to search the offered text; resolves true on "立即搜索". */
export function askClipboardSearch(ctx: AppContext, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    ctx.services.dialog.confirm({ title: PASTE_PROMPT_TITLE, content: text, confirmText: '立即搜索' }, (answer) =>
      resolve(answer.confirm),
    )
  })
}

/** A keyword of nothing but blanks (spaces, tabs, line breaks) has nothing to search for. */
export function isBlankKeyword(text: string): boolean {
  return !/[^ \t\r\n]/.test(text)
}

/**
 * The actions of a search box bound to `key`: "查找" runs `run` once there is a keyword (else asks
 * for one, also for a box of blanks, which would find nothing), the paste button fills an empty
 * box from the clipboard, and the clear mark empties it. A keyword is passed on as typed.
 */
export function keywordBox(ctx: AppContext, key: Ref<string>, run: () => void) {
  function askForKeyword(): void {
    ctx.services.dialog.toast({ title: '请输入关键词', icon: 'error', duration: 2000 })
  }

  function search(): void {
    if (isBlankKeyword(key.value)) askForKeyword()
    else run()
  }

  async function paste(): Promise<void> {
    if (key.value !== '') return
    const text = await pasteFromClipboard(ctx)
    if (text !== null) key.value = text
  }

  function clearkeyword(): void {
    key.value = ''
  }

  return { askForKeyword, search, paste, clearkeyword }
}
