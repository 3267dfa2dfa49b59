import type { HostResult } from './result'

export type LoginProviderName = 'weixin' | 'apple' | 'univerify'

export interface UniverifyStyle {
  fullScreen: boolean
  [key: string]: unknown
}

export interface LoginAnswer {
  /** WeChat authorisation code. */
  code?: string
  /** One-tap carrier sign-in result. */
  authResult?: { access_token?: string; openid?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface ProviderUserInfo {
  openId?: string
  email?: string
  nickName?: string
  [key: string]: unknown
}

/**
 * Login providers (WeChat, Apple, one-tap carrier sign-in) and the cloud function service.
 * A provider the host lacks answers a failure.
 */
export interface LoginPort {
  /** Providers this host offers for the "oauth" service. */
  providers(): Promise<LoginProviderName[]>
  /** One-tap pre-check: answers success when the device can use one-tap sign-in. */
  preLogin(provider: 'univerify'): Promise<HostResult<void>>
  login(provider: LoginProviderName, options?: { onlyAuthorize?: boolean; univerifyStyle?: UniverifyStyle }): Promise<HostResult<LoginAnswer>>
  getUserInfo(provider: LoginProviderName): Promise<HostResult<{ userInfo: ProviderUserInfo }>>
  closeAuthView(): void
  callFunction(name: string, data: Record<string, unknown>): Promise<HostResult<{ result: Record<string, unknown> }>>
}

export interface ShareOptions {
  /** "weixin" scene "WXSceneSession" (chat) or "WXSceneTimeline"; in a browser, the system share. */
  provider?: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** Opening another mini-program or the system browser, and sharing. */
export interface ExternalPort {
  openMiniProgram(options: { appId: string; path: string }): Promise<HostResult<void>>
  /**
   * Opens an http or https address in the system browser, outside the app (which stays as it
   * is). Any other address fails, as does a browser that refuses the new window.
   */
  openInBrowser(url: string): Promise<HostResult<void>>
  share(options: ShareOptions): Promise<HostResult<void>>
  /** Hands the user a text file to keep (the browser's download); fails where none can be saved. */
  saveTextFile(name: string, text: string, mime: string): Promise<HostResult<void>>
}

export interface FloatBallOptions {
  ballSize: number
  menuSize: number
  menuItemSize: number
  ballIcon: string
}

/** The Android floating-ball native plugin. */
export interface FloatBallPlugin {
  init(options: FloatBallOptions, done: (answer: unknown) => void): void
  show(done: (answer: unknown) => void): void
  hide(done: (answer: unknown) => void): void
  resub(data: unknown): void
}

/** Native plugins; a plugin the host does not carry is null. */
export interface PluginPort {
  floatBall(): FloatBallPlugin | null
}

/** Response record of the kit's request utility. */
export interface We7Response {
  statusCode?: number
  data?: unknown
  errno?: unknown
  [key: string]: unknown
}

/** The host kit's request utility, used only in the "we7" site mode. */
export interface We7Port {
  request(options: { url: string; data: Record<string, unknown>; cachetime: number }): Promise<{ ok: true; response: We7Response } | { ok: false; response: We7Response }>
}

/** Console lines: a message followed by " at " and the source location. */
export interface ConsolePort {
  log(message: string, at: string): void
}
