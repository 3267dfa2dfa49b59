import type { SystemInfo, SystemPort } from '../ports/device'

/** User-agent client hints (Chromium); the model is only given on request. */
export interface UserAgentDataLike {
  platform?: string
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>
}

export interface SystemEnv {
  navigator: {
    userAgent: string
    language?: string
    maxTouchPoints?: number
    userAgentData?: UserAgentDataLike
  }
  window: {
    innerWidth: number
    innerHeight: number
    devicePixelRatio?: number
    screen?: { width: number; height: number }
    addEventListener?: (type: 'resize', listener: () => void) => void
  }
}

/** The page frame's title bar, drawn by this host at the top of the window (PageFrame.vue). */
export const TITLE_BAR_HEIGHT = 44

export interface UserAgentFacts {
  platform: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

// Brand from the model name; the first match wins, so sub-brands come before their parents.
const MODEL_BRANDS: readonly [RegExp, string][] = [
  [/^HONOR\b|^(?:HRY|BKL|PCT|FNE|ANY|LGE)-/i, 'honor'],
  [/^HUAWEI\b|^(?:ANA|ELS|NOH|NOP|LIO|VOG|ELE|JAD|TAS|MAR|BLA|LYA|CDY|ALN|BAL)-/i, 'huawei'],
  [/^(?:Redmi|POCO|MI|Mi|MIX)\b|^Xiaomi|^M\d{4}[A-Z]\d+[A-Z]*$|^2\d{3}[0-9A-Z]{3,}$/, 'xiaomi'],
  [/^SM-|^SAMSUNG|^Galaxy/i, 'samsung'],
  [/^OnePlus|^(?:KB|LE|IN|HD)\d{4}$/i, 'oneplus'],
  [/^RMX\d|^realme/i, 'realme'],
  [/^OPPO|^P[A-Z]{3}\d{2}$|^CPH\d/i, 'oppo'],
  [/^vivo\b|^V\d{4}[A-Z]{1,2}$|^iQOO/i, 'vivo'],
  [/^Pixel\b|^Nexus\b/i, 'google'],
  [/^Meizu|^MZ-|^M\d{3}Q$/i, 'meizu'],
  [/^Lenovo|^moto|^Motorola|^XT\d{4}/i, 'motorola'],
  [/^Nokia/i, 'nokia'],
  [/^ZTE|^nubia|^NX\d{3}/i, 'zte'],
]

// Vendors' own browsers name themselves in the user agent even when the model is hidden.
const BROWSER_BRANDS: readonly [RegExp, string][] = [
  [/HuaweiBrowser|HarmonyOS|HMSCore/, 'huawei'],
  [/MiuiBrowser|XiaoMi\//, 'xiaomi'],
  [/HeyTapBrowser|OppoBrowser/, 'oppo'],
  [/VivoBrowser/, 'vivo'],
  [/SamsungBrowser/, 'samsung'],
]

/** The brand, in lower case, of a device model name; "" when it cannot be told. */
export function brandOfModel(model: string): string {
  const name = model.trim()
  for (const [pattern, brand] of MODEL_BRANDS) if (pattern.test(name)) return brand
  return ''
}

function brandOf(model: string, ua: string): string {
  const brand = brandOfModel(model)
  if (brand !== '') return brand
  for (const [pattern, name] of BROWSER_BRANDS) if (pattern.test(ua)) return name
  return ''
}

function androidModel(ua: string): string {
  // "(Linux; Android 13; SM-S9180 Build/TP1A…)" or "(Linux; U; Android 10; zh-cn; MI 9 Build/…)".
  const inside = /\(([^)]*Android[^)]*)\)/i.exec(ua)?.[1] ?? ''
  const parts = inside.split(';').map((part) => part.trim())
  const after = parts.findIndex((part) => /^Android\b/i.test(part))
  for (const part of parts.slice(after + 1)) {
    if (/^[a-z]{2}[-_][a-z]{2}$/i.test(part) || part === 'wv') continue
    const model = part.replace(/\s*Build\/.*$/i, '').trim()
    // Chromium's reduced user agent hides the model behind a "K".
    if (model !== '' && model !== 'K') return model
  }
  return ''
}

/** Operating system, version, brand and model from a user-agent text, best effort. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): UserAgentFacts {
  const android = /Android\s*([\d.]+)?/i.exec(ua)
  if (android) {
    const deviceModel = androidModel(ua)
    return { platform: 'android', osName: 'android', osVersion: android[1] ?? '', deviceBrand: brandOf(deviceModel, ua), deviceModel }
  }
  const harmony = /OpenHarmony\s*([\d.]+)?/i.exec(ua)
  if (harmony) return { platform: 'harmonyos', osName: 'harmonyos', osVersion: harmony[1] ?? '', deviceBrand: 'huawei', deviceModel: '' }
  const idevice = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  // iPadOS presents itself as a Mac; its touch screen gives it away.
  const ipadAsMac = !idevice && /Macintosh/.test(ua) && maxTouchPoints > 1
  if (idevice || ipadAsMac) {
    const version = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1] ?? /Version\/([\d.]+)/.exec(ua)?.[1] ?? ''
    return { platform: 'ios', osName: 'ios', osVersion: version.replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: idevice ? idevice[1] : 'iPad' }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows || /Windows/.test(ua)) return { platform: 'windows', osName: 'windows', osVersion: windows?.[1] ?? '', deviceBrand: '', deviceModel: '' }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac || /Macintosh/.test(ua)) return { platform: 'macos', osName: 'macos', osVersion: (mac?.[1] ?? '').replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: 'Mac' }
  if (/CrOS/.test(ua)) return { platform: 'chromeos', osName: 'chromeos', osVersion: '', deviceBrand: '', deviceModel: '' }
  if (/Linux|X11/.test(ua)) return { platform: 'linux', osName: 'linux', osVersion: '', deviceBrand: '', deviceModel: '' }
  return { platform: 'unknown', osName: 'unknown', osVersion: '', deviceBrand: '', deviceModel: '' }
}

/** The widest the app's column grows on a wide screen (the page host's CSS says the same). */
export const APP_COLUMN_MAX_PX = 480

/**
 * System information from the user agent and the window; the window's width is the app's column's. The quick answer reads the user-agent
 * text; the full answer also asks the client hints for the model, which Chromium no longer puts
 * in the user agent.
 */
export function createWebSystem(env: SystemEnv): SystemPort {
  const { window: win } = env
  // Asking a window for its size lays out the page first when anything in it changed; the size
  // is measured now, while the page is still empty, and again only after a resize, so a read in
  // the middle of drawing is free. A window that cannot report resizes is measured at every read.
  const measure = () => ({ windowWidth: Math.min(win.innerWidth, APP_COLUMN_MAX_PX), windowHeight: win.innerHeight })
  let size = win.addEventListener ? measure() : undefined
  const windowSize = win.addEventListener ? () => (size ??= measure()) : measure
  win.addEventListener?.('resize', () => (size = undefined))

  function read(): SystemInfo {
    const facts = parseUserAgent(env.navigator.userAgent, env.navigator.maxTouchPoints ?? 0)
    const { windowWidth, windowHeight } = windowSize()
    return {
      ...facts,
      windowWidth,
      windowHeight,
      screenWidth: win.screen?.width ?? windowWidth,
      screenHeight: win.screen?.height ?? windowHeight,
      pixelRatio: win.devicePixelRatio ?? 1,
      statusBarHeight: 0,
      windowTop: TITLE_BAR_HEIGHT,
      language: env.navigator.language ?? '',
    }
  }

  return {
    getInfoSync: read,

    async getInfo() {
      const info = read()
      const hints = env.navigator.userAgentData
      if (info.platform !== 'android' || info.deviceModel !== '' || !hints?.getHighEntropyValues) return info
      try {
        const values = await hints.getHighEntropyValues(['model', 'platformVersion'])
        const model = (values.model ?? '').trim()
        return {
          ...info,
          deviceModel: model,
          deviceBrand: brandOf(model, env.navigator.userAgent),
          osVersion: values.platformVersion || info.osVersion,
        }
      } catch {
        return info
      }
    },
  }
}
