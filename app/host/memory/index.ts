// The memory host: a complete Host for tests. It records every call, answers from what a test
// scripts, and uses no timer of its own except a toast's duration, so it runs the same under
// vi.useFakeTimers(). Asynchronous answers resolve as microtasks.
import type { PageRoutes } from '../pageTable'
import type { LaunchOptions, SystemInfo } from '../ports/device'
import type { Host } from '../types'
import type { LoginProviderName } from '../ports/services'
import { describeCall, snapshot, type HostCall, type Recorder } from './calls'
import {
  createMemoryClipboard,
  createMemoryLaunch,
  createMemoryNetwork,
  createMemoryPhone,
  createMemorySystem,
  defaultSystemInfo,
  type MemoryClipboard,
  type MemoryLaunch,
  type MemoryNetwork,
  type MemoryPhone,
  type MemorySystem,
} from './device'
import { createMemoryDialogs, type MemoryDialogs } from './dialogs'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createMemoryHttp, type MemoryHttp } from './http'
import { createMemoryMedia, createMemoryPermissions, type MemoryMedia, type MemoryPermissions } from './media'
import { createMemoryNavigation, type MemoryNavigation } from './navigation'
import {
  createMemoryConsole,
  createMemoryEvents,
  createMemoryExternal,
  createMemoryLogin,
  createMemoryPlugins,
  createMemoryWe7,
  type MemoryConsole,
  type MemoryEvents,
  type MemoryExternal,
  type MemoryLogin,
  type MemoryPlugins,
  type MemoryWe7,
} from './services'
import { createMemoryRandom, type MemoryRandom } from './random'
import { createMemoryFrames, createMemoryIntersection, type MemoryFrames, type MemoryIntersection } from './screen'
import { createMemoryStorage, type MemoryStorage } from './storage'

export type { HostCall } from './calls'
export type { Scripted } from './scripted'
export type { MemoryFile, MemoryFiles } from './files'
export type { DownloadReply, RecordedRequest, RecordedUpload, MemoryHttp } from './http'
export type { ShownToast, MemoryDialogs } from './dialogs'
export type { MemoryNetwork, MemorySystem, MemoryLaunch, MemoryClipboard, MemoryPhone } from './device'
export type { MemoryMedia, MemoryPermissions, SavedToAlbum } from './media'
export type { MemoryNavigation, NavigationRecord, TitleChange } from './navigation'
export type { MemoryStorage } from './storage'
export type { MemoryFrames, MemoryIntersection } from './screen'
export type { MemoryRandom } from './random'
export type { MemoryLogin, MemoryExternal, MemoryPlugins, FakeFloatBall, FloatBallOp, MemoryWe7, MemoryEvents, MemoryConsole } from './services'
export { httpAnswer, parseForm } from './http'
export { CONFIRM, CANCEL, DEFAULT_TOAST_MS } from './dialogs'
export { defaultSystemInfo } from './device'
export { describeCall } from './calls'

export interface MemoryHostOptions {
  /** "android" (default), "ios" or any other name; sets the matching default system information. */
  platform?: string
  /** Changes to the default system information (window 360 × 640). */
  system?: Partial<SystemInfo>
  /** Default "wifi"; "none" starts offline. */
  networkType?: string
  launch?: Partial<LaunchOptions>
  launchArgs?: string
  /** Values already in local storage. */
  storage?: Record<string, unknown>
  clipboard?: string
  /** Whether the app package carries the floating-ball plugin (default true; it only runs on Android). */
  floatBall?: boolean
  /**
   * The login providers the app package offers: by default WeChat and one-tap sign-in, and
   * Apple on iOS, as on a phone.
   */
  loginProviders?: LoginProviderName[]
  /**
   * The pages the stack knows, and the one it starts at. Without a table there is no page: the
   * stack stays empty and every navigation is refused (enough for code that never navigates).
   */
  pageTable?: PageRoutes
}

export interface MemoryHost extends Host {
  /** Every call the app made on the host, in order. */
  readonly calls: HostCall[]
  /** The calls to one port, optionally one method ("http", "request"). */
  callsTo(port: string, method?: string): HostCall[]
  /** The call log as lines "port.method args…", optionally for some ports only. */
  describeCalls(...ports: string[]): string[]
  clearCalls(): void
  /** Temporary files (picked, downloaded, or added by a test). */
  readonly files: MemoryFiles
  /** Lets pending microtask answers (and what the app does with them) run; it uses no timer. */
  settle(rounds?: number): Promise<void>

  readonly navigation: MemoryNavigation
  readonly dialogs: MemoryDialogs
  readonly storage: MemoryStorage
  readonly http: MemoryHttp
  readonly network: MemoryNetwork
  readonly system: MemorySystem
  readonly launch: MemoryLaunch
  readonly clipboard: MemoryClipboard
  readonly phone: MemoryPhone
  readonly media: MemoryMedia
  readonly permissions: MemoryPermissions
  readonly login: MemoryLogin
  readonly external: MemoryExternal
  readonly plugins: MemoryPlugins
  readonly we7: MemoryWe7
  readonly events: MemoryEvents
  readonly console: MemoryConsole
  /** Frames are drawn when a test calls drawFrame(); not written to the call log. */
  readonly frames: MemoryFrames
  /** Elements go on and off screen when a test says so; not written to the call log. */
  readonly intersection: MemoryIntersection
  /** A byte stream counting up from 0; not written to the call log. */
  readonly random: MemoryRandom
}

const NO_PAGES: PageRoutes = { pages: [], entry: '' }

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const calls: HostCall[] = []
  const record: Recorder = (port, method, args) => {
    calls.push({ port, method, args: args.map(snapshot) })
  }
  const files = createMemoryFiles()
  const platform = options.platform ?? 'android'
  const system = createMemorySystem(record, { ...defaultSystemInfo(platform), ...options.system })
  const launchOptions: LaunchOptions = { path: '', query: {}, ...options.launch }

  return {
    calls,
    callsTo: (port, method) => calls.filter((call) => call.port === port && (method === undefined || call.method === method)),
    describeCalls: (...ports) => calls.filter((call) => ports.length === 0 || ports.includes(call.port)).map(describeCall),
    clearCalls() {
      calls.length = 0
    },
    files,
    async settle(rounds = 50) {
      for (let i = 0; i < rounds; i += 1) await Promise.resolve()
    },

    navigation: createMemoryNavigation(record, options.pageTable ?? NO_PAGES),
    dialogs: createMemoryDialogs(record),
    storage: createMemoryStorage(record, options.storage),
    http: createMemoryHttp(record, files),
    network: createMemoryNetwork(record, options.networkType ?? 'wifi'),
    system,
    launch: createMemoryLaunch(record, launchOptions, options.launchArgs ?? ''),
    clipboard: createMemoryClipboard(record, options.clipboard ?? ''),
    phone: createMemoryPhone(record),
    media: createMemoryMedia(record, files),
    permissions: createMemoryPermissions(record),
    login: (() => {
      const login = createMemoryLogin(record)
      login.providerList = options.loginProviders ?? (system.info.platform === 'ios' ? ['apple', 'weixin', 'univerify'] : ['weixin', 'univerify'])
      return login
    })(),
    external: createMemoryExternal(record),
    plugins: (() => {
      const plugins = createMemoryPlugins(record, () => system.info.platform)
      plugins.floatBallInstalled = options.floatBall ?? true
      return plugins
    })(),
    we7: createMemoryWe7(record),
    events: createMemoryEvents(record),
    console: createMemoryConsole(record),
    frames: createMemoryFrames(),
    intersection: createMemoryIntersection(),
    random: createMemoryRandom(),
  }
}
