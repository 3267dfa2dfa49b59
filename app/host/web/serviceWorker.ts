// The offline shell's worker (built by Workbox, see vite.config.ts): registered once the page has
// loaded, and when a new build's worker is waiting, the user is asked before the app reloads into it.
import type { DialogPort } from '../ports/dialogs'

export const NEW_VERSION_TEXT = '发现新版本，点击刷新'

/** The parts of workbox-window's Workbox this uses. */
export interface ShellWorker {
  register(): Promise<unknown>
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  messageSkipWaiting(): void
}

export interface ServiceWorkerOptions {
  /** Only production builds register it: in development it would serve stale modules. */
  production?: boolean
  createWorker?: (url: string) => ShellWorker | Promise<ShellWorker>
}

/** workbox-window, fetched once the page has loaded: nothing of it is needed for the first draw. */
async function workboxWorker(url: string): Promise<ShellWorker> {
  const { Workbox } = await import('workbox-window')
  return new Workbox(url)
}

export function registerServiceWorker(win: Window, dialogs: Pick<DialogPort, 'showModal'>, options: ServiceWorkerOptions = {}): void {
  const production = options.production ?? import.meta.env.PROD
  if (!production || !('serviceWorker' in win.navigator)) return
  const start = async () => {
    const worker = await (options.createWorker ?? workboxWorker)(`${import.meta.env.BASE_URL}sw.js`)
    let asked = false
    worker.addEventListener('waiting', () => {
      if (asked) return
      asked = true
      void dialogs.showModal({ title: '提示', content: NEW_VERSION_TEXT, confirmText: '刷新', cancelText: '稍后' }).then((answer) => {
        asked = false
        if (!answer.confirm) return
        worker.addEventListener('controlling', () => win.location.reload())
        worker.messageSkipWaiting()
      })
    })
    await worker.register()
  }
  const run = () =>
    start().catch((error: unknown) => {
      console.warn('service worker not registered', error)
    })
  if (win.document.readyState === 'complete') void run()
  else win.addEventListener('load', () => void run(), { once: true })
}
