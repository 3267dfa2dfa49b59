// The browser host: every port of the platform layer, made once from the window.
import { createEventChannel } from '../events'
import { followVisibility, type AppLifecycle } from '../appLifecycle'
import type { PageLoader, PageTable } from '../pageTable'
import type { Host } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebDialogs } from './dialogs'
import { createTempFiles, type TempFiles } from './files'
import { createWebHttp } from './http'
import { createWebLaunch, hashOfPathAddress } from './launch'
import { createWebMedia, createWebPermissions } from './media'
import { createWebNetwork, type ConnectionLike } from './network'
import { browserHistoryEnv } from './pageHost/history'
import { createPageRuntime, type PageRuntime } from './pageHost/runtime'
import { createWebPhone } from './phone'
import { createWebRandom } from './random'
import { createWebFrames, createWebIntersection, type ObserverConstructor } from './screen'
import { createWebConsole, createWebPlugins, createWebWe7 } from './plugins'
import { createWebLogin } from './providers'
import { createWebExternal, downloadWith, openDetachedWindow } from './share'
import { createWebStorage } from './storage'
import { createWebSystem, type UserAgentDataLike } from './system'

export { default as PageHost } from './pageHost/PageHost.vue'
export type { PageRuntime } from './pageHost/runtime'

/** The browser host, with the page stack the page host draws and the app's lifecycle. */
export interface WebHost extends Host {
  /** Launch, show and hide of the app; the app root subscribes here. */
  readonly app: AppLifecycle
  /** The page stack and its page lifecycles, drawn by <PageHost>. */
  readonly pages: PageRuntime
  readonly files: TempFiles
  /** Stops following the document and the history (tests and hot reloads). */
  dispose(): void
}

type BrowserNavigator = Navigator & { connection?: ConnectionLike; userAgentData?: UserAgentDataLike }

/** What the app hands the browser host: its page table and the files of its pages. */
export interface WebHostOptions {
  pageTable: PageTable
  /** Page files by page path. */
  pageLoaders: ReadonlyMap<string, PageLoader>
}

export function createWebHost(win: Window, options: WebHostOptions): WebHost {
  const doc = win.document
  const nav = win.navigator as BrowserNavigator
  const files = createTempFiles(URL)
  // An address written as a path becomes the app's own "/#/path?query" first, before the launch
  // and the page host read it.
  const pathAddress = hashOfPathAddress(win.location)
  if (pathAddress !== null) win.history.replaceState(win.history.state, '', `/${pathAddress}`)
  // Read before the page host rewrites the address.
  const launch = createWebLaunch({ hash: win.location.hash, search: win.location.search })
  const dialogs = createWebDialogs(doc)
  const pages = createPageRuntime({
    history: browserHistoryEnv(win),
    table: options.pageTable,
    loaders: options.pageLoaders,
    launch: () => launch.getLaunchOptions(),
    visible: () => doc.visibilityState !== 'hidden',
    overlayOpen: () => dialogs.overlayOpen,
  })
  const stopVisibility = followVisibility(pages.app, doc)

  return {
    navigation: pages.navigation,
    dialogs,
    storage: createWebStorage(win.localStorage),
    http: createWebHttp((input, init) => win.fetch(input, init), files),
    network: createWebNetwork({
      navigator: nav,
      addEventListener: (type, listener) => win.addEventListener(type, listener),
      removeEventListener: (type, listener) => win.removeEventListener(type, listener),
    }),
    system: createWebSystem({ navigator: nav, window: win }),
    launch,
    clipboard: createWebClipboard(nav.clipboard, doc),
    phone: createWebPhone((url) => {
      win.location.href = url
    }),
    media: createWebMedia(doc, files, nav),
    permissions: createWebPermissions(),
    login: createWebLogin(),
    external: createWebExternal(nav, win.location.href, openDetachedWindow(win), downloadWith(doc, URL)),
    plugins: createWebPlugins(),
    we7: createWebWe7(),
    events: createEventChannel(),
    console: createWebConsole(console),
    frames: createWebFrames(win),
    intersection: createWebIntersection((win as Window & { IntersectionObserver?: ObserverConstructor }).IntersectionObserver),
    random: createWebRandom(win.crypto),
    app: pages.app,
    pages,
    files,
    dispose() {
      stopVisibility()
      pages.stop()
    },
  }
}

export { registerServiceWorker } from './serviceWorker'
