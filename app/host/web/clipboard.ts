import type { ClipboardPort } from '../ports/device'
import { hostFail, hostOk } from '../ports/result'

/** The parts of the document the copy fallback needs. */
export interface CopyFallbackDocument {
  createElement(tag: 'textarea'): HTMLTextAreaElement
  body: Pick<HTMLElement, 'appendChild' | 'removeChild'>
  execCommand(command: 'copy'): boolean
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/**
 * The clipboard through the async Clipboard API. Writing falls back to a hidden text area and
 * the copy command where the API is missing or refuses (older browsers, pages not served securely);
 * reading has no such fallback. Failures are the host's own records, without `message`.
 */
export function createWebClipboard(clipboard: Pick<Clipboard, 'readText' | 'writeText'> | undefined, doc?: CopyFallbackDocument): ClipboardPort {
  function copyWithTextArea(text: string): boolean {
    if (!doc) return false
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.top = '0'
    area.style.left = '0'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    try {
      area.select()
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      doc.body.removeChild(area)
    }
  }

  return {
    async getText() {
      if (!clipboard) return hostFail('getClipboardData:fail clipboard unavailable')
      try {
        return hostOk(await clipboard.readText())
      } catch (error) {
        return hostFail(`getClipboardData:fail ${describe(error)}`)
      }
    },

    async setText(text) {
      let refusal = 'clipboard unavailable'
      if (clipboard) {
        try {
          await clipboard.writeText(text)
          return hostOk(undefined)
        } catch (error) {
          refusal = describe(error)
        }
      }
      if (copyWithTextArea(text)) return hostOk(undefined)
      return hostFail(`setClipboardData:fail ${refusal}`)
    },
  }
}
