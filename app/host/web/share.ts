import { hostFail, hostOk } from '../ports/result'
import type { ExternalPort } from '../ports/services'

/** The Web Share API, where the browser has it. */
export interface WebShareNavigator {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>
}

function failureName(error: unknown): string {
  if (error instanceof Error) return error.name === 'AbortError' ? 'cancel' : error.message || error.name
  return String(error)
}

/** Opens an address in a new browser window or tab; answers false when the browser refused. */
export type OpenWindow = (url: string) => boolean

/** A new tab that cannot reach back into the app: it gets no handle on the window that opened it. */
export function openDetachedWindow(win: Pick<Window, 'open'>): OpenWindow {
  return (url) => {
    const opened = win.open(url, '_blank')
    if (!opened) return false
    opened.opener = null
    return true
  }
}

/** Saves a file the user keeps: a download of the blob under its name. */
export type SaveFile = (name: string, blob: Blob) => boolean

/** The download of an object address through a link with `download`, freed once the browser has it. */
export function downloadWith(doc: Document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): SaveFile {
  return (name, blob) => {
    const href = urls.createObjectURL(blob)
    const link = doc.createElement('a')
    link.href = href
    link.download = name
    link.rel = 'noopener'
    doc.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => urls.revokeObjectURL(href), 30_000)
    return true
  }
}

/**
 * Sharing through the system share sheet (Web Share API), opening outside addresses in a new
 * tab, and opening other mini-programs, which a browser cannot do. Each answers the host's
 * failure record when it cannot go ahead.
 */
export function createWebExternal(nav: WebShareNavigator, baseUrl: string, openWindow: OpenWindow, saveFile?: SaveFile): ExternalPort {
  return {
    saveTextFile(name, text, mime) {
      if (!saveFile) return Promise.resolve(hostFail('saveFile:fail files cannot be saved here'))
      return Promise.resolve(saveFile(name, new Blob([text], { type: mime })) ? hostOk(undefined) : hostFail('saveFile:fail'))
    },

    openMiniProgram() {
      return Promise.resolve(hostFail('navigateToMiniProgram:fail mini-programs cannot be opened in a browser'))
    },

    openInBrowser(url) {
      let address: URL
      try {
        address = new URL(url)
      } catch {
        return Promise.resolve(hostFail('openURL:fail not an address'))
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return Promise.resolve(hostFail('openURL:fail only http and https addresses open'))
      return Promise.resolve(openWindow(address.href) ? hostOk(undefined) : hostFail('openURL:fail the browser refused a new window'))
    },

    async share(options) {
      if (typeof nav.share !== 'function') return hostFail('share:fail sharing is not available in this browser')
      let url: string | undefined
      if (options.href) {
        try {
          url = new URL(options.href, baseUrl).href
        } catch {
          url = undefined
        }
      }
      try {
        await nav.share({ title: options.title, text: options.summary, url })
        return hostOk(undefined)
      } catch (error) {
        return hostFail(`share:fail ${failureName(error)}`)
      }
    },
  }
}
