// The app's own lifecycle, and the document visibility it follows in the browser.
import { createHandlerList, reportLater, type LifecycleOptions } from './handlers'
import type { LaunchOptions } from './ports/device'

/** The app's own lifecycle: launched once, then shown and hidden as it comes and goes. */
export interface AppLifecycle {
  onLaunch(handler: (options: LaunchOptions) => void): () => void
  onShow(handler: (options: LaunchOptions) => void): () => void
  onHide(handler: () => void): () => void
  readonly launched: boolean
  readonly visible: boolean
  /** Launches the app (once) and shows it when it is visible. */
  launch(options: LaunchOptions, visible?: boolean): void
  show(): void
  hide(): void
}

export function createAppLifecycle(options: LifecycleOptions = {}): AppLifecycle {
  const onError = options.onError ?? reportLater
  const launchHandlers = createHandlerList<[LaunchOptions]>(onError)
  const showHandlers = createHandlerList<[LaunchOptions]>(onError)
  const hideHandlers = createHandlerList<[]>(onError)
  let launchOptions: LaunchOptions | null = null
  let visible = false
  // Handlers get a copy: one that changes it changes nothing kept here.
  const copy = (from: LaunchOptions): LaunchOptions => ({ ...from, query: { ...from.query } })

  const app: AppLifecycle = {
    onLaunch: (handler) => launchHandlers.add(handler),
    onShow: (handler) => showHandlers.add(handler),
    onHide: (handler) => hideHandlers.add(handler),
    get launched() {
      return launchOptions !== null
    },
    get visible() {
      return visible
    },
    launch(options, isVisible = true) {
      if (launchOptions) return
      launchOptions = copy(options)
      launchHandlers.run(copy(launchOptions))
      if (isVisible) app.show()
    },
    show() {
      if (!launchOptions || visible) return
      visible = true
      showHandlers.run(copy(launchOptions))
    },
    hide() {
      if (!launchOptions || !visible) return
      visible = false
      hideHandlers.run()
    },
  }
  return app
}

/** The document's visibility, as the app lifecycle follows it. */
export interface VisibilitySource {
  readonly visibilityState: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

/** Shows and hides the app as the document becomes visible or hidden. Answers a stop function. */
export function followVisibility(app: AppLifecycle, source: VisibilitySource): () => void {
  const listener = () => (source.visibilityState === 'hidden' ? app.hide() : app.show())
  source.addEventListener('visibilitychange', listener)
  return () => source.removeEventListener('visibilitychange', listener)
}
