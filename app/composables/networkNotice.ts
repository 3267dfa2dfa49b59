import type { DialogService } from '../common/utils/dialog'

// The notices on screen for each dialog service, by text.
const openNotices = new WeakMap<DialogService, Set<string>>()

/**
 * Tells of a missing or lost connection and hides the loading indicator. The app root and the
 * home screen both watch the network, so one event reaches both: while a notice saying the same
 * is still open, no second one is stacked over it.
 */
export function showNetworkNotice(dialog: DialogService, text: string): void {
  let open = openNotices.get(dialog)
  if (!open) openNotices.set(dialog, (open = new Set()))
  if (!open.has(text)) {
    const shown = open
    shown.add(text)
    dialog.alert({ title: '提示', content: text, showCancel: false }, () => shown.delete(text))
  }
  dialog.hideloading()
}
