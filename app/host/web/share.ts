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

/**
 * Sharing through the system share sheet (Web Share API) and opening other mini-programs, which a
 * browser cannot do. Both answer the host's failure records when they cannot go ahead.
 */
export function createWebExternal(nav: WebShareNavigator, baseUrl: string): ExternalPort {
  return {
    openMiniProgram() {
      return Promise.resolve(hostFail('navigateToMiniProgram:fail mini-programs cannot be opened in a browser'))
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
