import type { AppContext } from '../../launch/context'

/**
 * Puts a text on the clipboard and confirms with "复制成功". With `remember`, the text is also
 * recorded as the app's own last copy, so the clipboard prompt does not offer it back. A
 * clipboard that refuses stays silent.
 */
export async function copyText(ctx: AppContext, text: string, remember: boolean): Promise<boolean> {
  const { registry } = ctx
  const written = await registry.host.clipboard.setText(text)
  if (!written.ok) return false
  registry.dialog.toast({ title: '复制成功', icon: 'success', duration: registry.config.copytoasttime })
  if (remember) ctx.system.setNowcopytxt(text)
  return true
}

/**
 * The clipboard text worth offering in the search prompt, or null: nothing while offline, nothing
 * empty, not the app's own last copy, not the keyword already in the box.
 */
export async function clipboardOffer(ctx: AppContext, key: string): Promise<string | null> {
  const { host } = ctx.registry
  if ((await host.network.getNetworkType()) === 'none') return null
  const read = await host.clipboard.getText()
  if (!read.ok) return null
  const text = read.value
  if (text === '') return null
  const last = ctx.system.nowcopytxt
  if (last !== '' && text === last) return null
  if (key !== '' && text === key) return null
  return text
}

/**
 * Reads the clipboard for the paste button: the trimmed text, or null (after telling the user)
 * when it holds nothing. A clipboard that cannot be read answers null silently.
 */
export async function pasteFromClipboard(ctx: AppContext): Promise<string | null> {
  const { registry } = ctx
  const read = await registry.host.clipboard.getText()
  if (!read.ok) return null
  registry.host.dialogs.hideToast()
  const text = read.value.trim()
  if (text === '') {
    registry.dialog.toast('您的剪贴板没有内容')
    return null
  }
  return text
}

/** Empties the clipboard once its text has been used or declined; a refusal is ignored. */
export function emptyClipboard(ctx: AppContext): void {
  void ctx.registry.host.clipboard.setText('')
}

/** The clipboard prompt: asks whether to search the offered text; resolves true on confirm. */
export function askClipboardSearch(ctx: AppContext, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    ctx.registry.dialog.confirm({ title: '快速搜索剪贴板内容？', content: text, confirmText: '立即搜索' }, (answer) =>
      resolve(answer.confirm),
    )
  })
}
