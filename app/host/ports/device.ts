import type { HostResult } from './result'

export interface SystemInfo {
  /** Operating-system name in lower case: "android", "ios", or what the browser reports ("windows", "macos", "linux"). */
  platform: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  /**
   * Height of the host's own title bar at the top of the window, over which nothing of the page
   * scrolls; absent (or 0) where the host draws the title bar outside the page's window.
   */
  windowTop?: number
  language: string
}

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "2g", "3g", "4g", "5g", "ethernet", "unknown" or "none". */
  networkType: string
}

/** Network type and change notices. */
export interface NetworkPort {
  getNetworkType(): Promise<string>
  /** Answers an unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

/** System information, synchronously and asynchronously. */
export interface SystemPort {
  getInfoSync(): SystemInfo
  getInfo(): Promise<SystemInfo>
}

export interface LaunchOptions {
  /** Page path the app was opened at (without "/"), empty for the entry page. */
  path: string
  query: Record<string, string>
  /** Launch scene number, when the host gives one. */
  scene?: number
}

/** What the host passed at launch. */
export interface LaunchPort {
  getLaunchOptions(): LaunchOptions
  /** The runtime's launch-argument text (native plugins leave data here); "" when none. */
  getLaunchArgs(): string
}

export interface ClipboardPort {
  getText(): Promise<HostResult<string>>
  setText(text: string): Promise<HostResult<void>>
}

export interface PhonePort {
  makePhoneCall(phoneNumber: string): void
}
