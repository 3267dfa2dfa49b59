/*
 * Fakes the host's login, external-app, plugin, we7, event and console ports for tests. The port
 * methods write to the shared call log before doing anything else, so the log keeps call order
 * even when answers are held. Where an outcome can be scripted, a Scripted supplies it: login and
 * we7 fail by default, while opening and sharing succeed. Alongside the log, the fakes keep typed
 * lists, counters and flags for a test to inspect, and these change during the call, before its
 * answer arrives.
 */
import { createEventChannel } from '../events'
import type { EventPort } from '../ports/events'
import { hostFail, hostOk, type HostResult } from '../ports/result'
import type {
  ConsolePort,
  ExternalPort,
  FloatBallOptions,
  FloatBallPlugin,
  LoginAnswer,
  LoginPort,
  LoginProviderName,
  PluginPort,
  ProviderUserInfo,
  ShareOptions,
  UniverifyStyle,
  We7Port,
  We7Response,
} from '../ports/services'
import { snapshot, type Recorder } from './calls'
import { createScripted, type Scripted } from './scripted'

type LoginOptions = { onlyAuthorize?: boolean; univerifyStyle?: UniverifyStyle }

export interface MemoryLogin extends LoginPort {
  /** Providers offered (none unless the host is given some). */
  providerList: LoginProviderName[]
  /** Each defaults to a failure: the provider is not available. */
  readonly preLoginAnswers: Scripted<['univerify'], HostResult<void>>
  /**
   * The second argument is undefined when the app passes no options.
   */
  readonly loginAnswers: Scripted<[LoginProviderName, LoginOptions | undefined], HostResult<LoginAnswer>>
  readonly userInfoAnswers: Scripted<[LoginProviderName], HostResult<{ userInfo: ProviderUserInfo }>>
  readonly functionAnswers: Scripted<[string, Record<string, unknown>], HostResult<{ result: Record<string, unknown> }>>
  /** How often the one-tap sheet was closed by the app. */
  readonly authViewClosed: number
}

/**
 * The four scripted answers are independent: scripting a successful preLogin leaves login failing.
 * Nor is providerList consulted by the sign-in methods, so offering a provider does not make
 * signing in succeed.
 */
export function createMemoryLogin(record: Recorder): MemoryLogin {
  let authViewClosed = 0
  // The never type lets one helper serve all four answer types, since a failure carries no value
  // of theirs. For login the message is "login:fail provider unavailable".
  const unavailable = (api: string) => () => hostFail<never>(`${api}:fail provider unavailable`)
  const preLoginAnswers = createScripted<['univerify'], HostResult<void>>(unavailable('preLogin'))
  const loginAnswers = createScripted<[LoginProviderName, LoginOptions | undefined], HostResult<LoginAnswer>>(unavailable('login'))
  const userInfoAnswers = createScripted<[LoginProviderName], HostResult<{ userInfo: ProviderUserInfo }>>(unavailable('getUserInfo'))
  const functionAnswers = createScripted<[string, Record<string, unknown>], HostResult<{ result: Record<string, unknown> }>>(
    unavailable('callFunction'),
  )
  const login: MemoryLogin = {
    providerList: [],
    providers() {
      record('login', 'providers', [])
      // Copied at call time, so changing providerList afterwards does not alter an answer already
      // on its way. The list is read through the object because createMemoryHost replaces the
      // whole array after creation.
      const list = [...login.providerList]
      return Promise.resolve().then(() => list)
    },
    preLogin(provider) {
      record('login', 'preLogin', [provider])
      return preLoginAnswers.answer(provider)
    },
    login(provider, options) {
      // Omitted options are left out of the logged arguments, so a test sees one argument instead
      // of a trailing undefined.
      record('login', 'login', options === undefined ? [provider] : [provider, options])
      return loginAnswers.answer(provider, snapshot(options) as LoginOptions | undefined)
    },
    getUserInfo(provider) {
      record('login', 'getUserInfo', [provider])
      return userInfoAnswers.answer(provider)
    },
    closeAuthView() {
      record('login', 'closeAuthView', [])
      authViewClosed += 1
    },
    callFunction(name, data) {
      record('login', 'callFunction', [name, data])
      return functionAnswers.answer(name, snapshot(data) as Record<string, unknown>)
    },
    preLoginAnswers,
    loginAnswers,
    userInfoAnswers,
    functionAnswers,
    get authViewClosed() {
      return authViewClosed
    },
  }
  return login
}

export interface MemoryExternal extends ExternalPort {
  readonly miniPrograms: { appId: string; path: string }[]
  readonly shares: ShareOptions[]
  /** Addresses handed to the system browser, in order. */
  readonly browserOpens: string[]
  /** Default: opened. */
  readonly miniProgramAnswers: Scripted<[{ appId: string; path: string }], HostResult<void>>
  /** Default: shared. */
  readonly shareAnswers: Scripted<[ShareOptions], HostResult<void>>
  /** Default: opened. */
  readonly browserAnswers: Scripted<[string], HostResult<void>>
  /** Text files handed to the user, in order. */
  readonly savedFiles: { name: string; text: string; mime: string }[]
}

/**
 * Attempts are listed before their answers are worked out, so the lists also contain those that a
 * script makes fail or that are still held. To tell success from failure, look at the result the
 * app received.
 */
export function createMemoryExternal(record: Recorder): MemoryExternal {
  const miniPrograms: { appId: string; path: string }[] = []
  const shares: ShareOptions[] = []
  const miniProgramAnswers = createScripted<[{ appId: string; path: string }], HostResult<void>>(() => hostOk(undefined))
  const shareAnswers = createScripted<[ShareOptions], HostResult<void>>(() => hostOk(undefined))
  const browserOpens: string[] = []
  const savedFiles: { name: string; text: string; mime: string }[] = []
  const browserAnswers = createScripted<[string], HostResult<void>>(() => hostOk(undefined))
  return {
    openMiniProgram(options) {
      record('external', 'openMiniProgram', [options])
      // The list and the answer handler get this same copy, so a handler that changes its argument
      // changes the recorded entry too. One level of copying is enough, as both fields are
      // strings.
      const seen = { ...options }
      miniPrograms.push(seen)
      return miniProgramAnswers.answer(seen)
    },
    share(options) {
      record('external', 'share', [options])
      const seen = snapshot(options) as ShareOptions
      shares.push(seen)
      return shareAnswers.answer(seen)
    },
    openInBrowser(url) {
      record('external', 'openInBrowser', [url])
      browserOpens.push(url)
      return browserAnswers.answer(url)
    },
    saveTextFile(name, text, mime) {
      // Only the name goes into the call log; the text and type are found in savedFiles.
      record('external', 'saveTextFile', [name])
      savedFiles.push({ name, text, mime })
      // Has no scripted answers, so saving a text file succeeds on every call.
      return Promise.resolve(hostOk(undefined))
    },
    savedFiles,
    miniPrograms,
    shares,
    browserOpens,
    miniProgramAnswers,
    shareAnswers,
    browserAnswers,
  }
}

export type FloatBallOp =
  | { op: 'init'; options: FloatBallOptions }
  | { op: 'show' }
  | { op: 'hide' }
  | { op: 'resub'; data: unknown }

/** The floating-ball fake: what it was told, and whether the ball would be on screen. */
export interface FakeFloatBall extends FloatBallPlugin {
  readonly log: FloatBallOp[]
  /**
   * Turns true on the first init and stays so; hiding the ball does not undo it.
   */
  readonly initialised: boolean
  readonly visible: boolean
}

export interface MemoryPlugins extends PluginPort {
  /** Whether the app package carries the plugin (it only ever runs on Android). */
  floatBallInstalled: boolean
  /** The fake behind floatBall(), there to inspect even where floatBall() answers null. */
  readonly ball: FakeFloatBall
}

/**
 * Keeps a small state machine beside the log. The flags change inside the call, while the callback
 * runs in a later microtask, so a test can read visible straight after show() but must let
 * microtasks run before expecting the callback.
 */
function createFakeFloatBall(record: Recorder): FakeFloatBall {
  const log: FloatBallOp[] = []
  let initialised = false
  let visible = false
  // The plugin answers through its callbacks later, never inside the call.
  const answerLater = (done: (answer: unknown) => void, op: string) => {
    // The reply does not depend on the flags: show() before init still answers with code 0 and
    // "show:ok".
    void Promise.resolve().then(() => done({ code: 0, msg: `${op}:ok` }))
  }
  return {
    init(options, done) {
      record('plugins', 'floatBall.init', [options])
      log.push({ op: 'init', options: { ...options } })
      initialised = true
      answerLater(done, 'init')
    },
    show(done) {
      record('plugins', 'floatBall.show', [])
      log.push({ op: 'show' })
      // A show before init is logged but has no effect, and a later init does not make up for it:
      // show, init leaves the ball hidden, while init, show makes it visible.
      if (initialised) visible = true
      answerLater(done, 'show')
    },
    hide(done) {
      record('plugins', 'floatBall.hide', [])
      log.push({ op: 'hide' })
      visible = false
      answerLater(done, 'hide')
    },
    resub(data) {
      record('plugins', 'floatBall.resub', [data])
      log.push({ op: 'resub', data: snapshot(data) })
    },
    log,
    get initialised() {
      return initialised
    },
    get visible() {
      return visible
    },
  }
}

/**
 * The platform comes as a function so that it is read on each floatBall() call and follows later
 * changes to the system information. One ball serves the whole life of the host, keeping its log
 * and flags even while floatBall() returns null.
 */
export function createMemoryPlugins(record: Recorder, platform: () => string): MemoryPlugins {
  const ball = createFakeFloatBall(record)
  const plugins: MemoryPlugins = {
    floatBallInstalled: true,
    floatBall() {
      // Asking for the plugin is logged even when the result is null. The ball's own calls use
      // names such as "floatBall.show", so callsTo('plugins', 'floatBall') finds only these
      // requests.
      record('plugins', 'floatBall', [])
      return plugins.floatBallInstalled && platform() === 'android' ? ball : null
    },
    ball,
  }
  return plugins
}

type We7Options = { url: string; data: Record<string, unknown>; cachetime: number }
/**
 * Both cases carry a response, so ok alone tells a success from a failure.
 */
type We7Outcome = { ok: true; response: We7Response } | { ok: false; response: We7Response }

export interface MemoryWe7 extends We7Port {
  readonly requests: We7Options[]
  /** Default: a failure, the kit's utility not being there. */
  readonly answers: Scripted<[We7Options], We7Outcome>
}

export function createMemoryWe7(record: Recorder): MemoryWe7 {
  const requests: We7Options[] = []
  const answers = createScripted<[We7Options], We7Outcome>(() => ({ ok: false, response: { errMsg: 'request:fail we7 unavailable' } }))
  return {
    request(options) {
      record('we7', 'request', [options])
      const seen = snapshot(options) as We7Options
      requests.push(seen)
      // The answer handler receives the very object kept in requests, so changing it there alters
      // the record.
      return answers.answer(seen)
    },
    requests,
    answers,
  }
}

export interface MemoryEvents extends EventPort {
  /** Names emitted, in order. */
  readonly emitted: string[]
}

export function createMemoryEvents(record: Recorder): MemoryEvents {
  const channel = createEventChannel()
  const emitted: string[] = []
  return {
    on(name, handler) {
      record('events', 'on', [name])
      return channel.on(name, handler)
    },
    emit(name) {
      record('events', 'emit', [name])
      // Listed before delivery, so if a handler emits another name in turn, the outer name still
      // comes first. Names that nobody listens for are listed as well.
      emitted.push(name)
      channel.emit(name)
    },
    emitted,
  }
}

export interface MemoryConsole extends ConsolePort {
  /** Each line as the host console shows it: message, " at ", location. */
  readonly lines: string[]
}

export function createMemoryConsole(record: Recorder): MemoryConsole {
  const lines: string[] = []
  return {
    log(message, at) {
      record('console', 'log', [message, at])
      // For example, message "ready" and location "main.ts:4" give "ready at main.ts:4"; the call
      // log keeps the two as separate arguments.
      lines.push(`${message} at ${at}`)
    },
    lines,
  }
}
