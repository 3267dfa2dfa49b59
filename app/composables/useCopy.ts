import type { AppContext } from '../context/appContext'
import { resolveContext } from './context'

export const COPY_DONE_TEXT = '复制成功'

/** Copying a text to the clipboard with the short "复制成功" confirmation. */
export function useCopy(context?: AppContext) {
  const { services, system } = resolveContext(context)
  const { host, dialog } = services

  /** Answers whether the text reached the clipboard; a refusal shows nothing. */
  async function copyWith(text: unknown, icon: 'success' | undefined): Promise<boolean> {
    const copied = text === undefined || text === null ? '' : String(text)
    const written = await host.clipboard.setText(copied)
    if (!written.ok) return false
    // The app's own copy is never offered back by the paste prompt.
    system.setOwncliptxt(copied)
    const duration = services.config.copytoasttime
    dialog.toast(icon ? { title: COPY_DONE_TEXT, icon, duration } : { title: COPY_DONE_TEXT, duration })
    return true
  }

  return {
    /** Copies with the success icon. */
    copydata: (text: unknown) => copyWith(text, 'success'),
    /** Copies with the host's default toast icon. */
    copyContent: (text: unknown) => copyWith(text, undefined),
  }
}

export type Copy = ReturnType<typeof useCopy>
