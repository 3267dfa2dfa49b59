import { isIP } from 'node:net'
import type { Counter, LimitRepository } from '../db/repositories/limits.js'
import type { RequestWrites } from '../db/requestWrites.js'
import type { Clock } from './clock.js'

/** A count allowed within a sliding window. */
export interface LimitWindow {
  max: number
  windowMs: number
}

export interface LimitSettings {
  /** SMS codes sent to one number asked for from one client address. */
  smsPerMobileAddress: LimitWindow | null
  /** SMS codes sent to one number from anywhere (a device that signed in to its account before not counted). */
  smsPerMobile: LimitWindow | null
  /** SMS codes sent to one number in a day, from anywhere. */
  smsPerMobileDay: LimitWindow | null
  /** SMS codes asked for from one client address. */
  smsPerAddress: LimitWindow | null
  /** SMS codes asked for from one network (IPv4 /24, IPv6 /48). */
  smsPerNetwork: LimitWindow | null
  /** SMS codes asked for from one wider network (IPv4 /16, IPv6 /32): its share of the total. */
  smsPerRegion: LimitWindow | null
  /** SMS codes sent by the server altogether (the bill for a gateway is per message). */
  smsTotal: LimitWindow | null
  /**
   * Wrong passwords, and apart from them wrong SMS codes, for one account from one client address
   * (or from one device that signed in to it before); a full window locks that pair only.
   */
  guessesPerAccountAddress: LimitWindow | null
  /** Wrong passwords, and apart from them wrong SMS codes, from one client address; a full window locks the address. */
  guessesPerAddress: LimitWindow | null
  /**
   * Wrong passwords, and apart from them wrong SMS codes, for one account from anywhere. A full
   * window locks nothing: further guesses wait their turn (`GUESS_DELAY_MS` each), so the owner
   * still gets in while strangers guess from many addresses.
   */
  guessesPerAccount: LimitWindow | null
  /** Avatar uploads of one user. */
  uploadsPerUser: LimitWindow | null
  /** Questions to the mentor from one user (a cloud model is paid by the question). */
  mentorPerUser: LimitWindow | null
  /** Password changes of one signed-in user (each costs a hash). */
  passwordChangesPerUser: LimitWindow | null
  /** Script searches the kept answers do not hold, from one client address (counted in each process's memory). */
  searchesPerAddress: LimitWindow | null
  /** Mentor questions from one client address (counted in each process's memory). */
  mentorPerAddress: LimitWindow | null
}

/** Setting name and default of each limit, written as count/window with the window in s, m, h or d. */
export const LIMIT_SETTINGS: Record<keyof LimitSettings, readonly [name: string, fallback: string]> = {
  smsPerMobileAddress: ['SERVER_LIMIT_SMS_PER_MOBILE_ADDRESS', '3/1h'],
  smsPerMobile: ['SERVER_LIMIT_SMS_PER_MOBILE', '10/1h'],
  smsPerMobileDay: ['SERVER_LIMIT_SMS_PER_MOBILE_DAY', '20/1d'],
  smsPerAddress: ['SERVER_LIMIT_SMS_PER_ADDRESS', '10/1h'],
  smsPerNetwork: ['SERVER_LIMIT_SMS_PER_NETWORK', '30/1h'],
  smsPerRegion: ['SERVER_LIMIT_SMS_PER_REGION', '100/1h'],
  smsTotal: ['SERVER_LIMIT_SMS_TOTAL', '1000/1h'],
  guessesPerAccountAddress: ['SERVER_LIMIT_GUESSES_PER_ACCOUNT_ADDRESS', '5/15m'],
  guessesPerAddress: ['SERVER_LIMIT_GUESSES_PER_ADDRESS', '30/15m'],
  guessesPerAccount: ['SERVER_LIMIT_GUESSES_PER_ACCOUNT', '100/1h'],
  uploadsPerUser: ['SERVER_LIMIT_UPLOADS_PER_USER', '20/1d'],
  mentorPerUser: ['SERVER_LIMIT_MENTOR_PER_USER', '60/1h'],
  passwordChangesPerUser: ['SERVER_LIMIT_PASSWORD_CHANGES_PER_USER', '5/1h'],
  searchesPerAddress: ['SERVER_LIMIT_SEARCHES_PER_ADDRESS', '120/1m'],
  mentorPerAddress: ['SERVER_LIMIT_MENTOR_PER_ADDRESS', '20/1m'],
}

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const

/** "5/1h" is five an hour; "off" turns the limit off. Undefined for anything else. */
export function parseLimit(text: string): LimitWindow | null | undefined {
  if (text.trim().toLowerCase() === 'off') return null
  const match = /^\s*(\d{1,9})\s*\/\s*(\d{1,6})\s*([smhd])\s*$/.exec(text)
  if (!match) return undefined
  const max = Number(match[1])
  const windowMs = Number(match[2]) * UNIT_MS[match[3] as keyof typeof UNIT_MS]
  return max >= 1 && windowMs >= 1000 ? { max, windowMs } : undefined
}

/** Reads every limit setting; a malformed one is added to `problems` and left at its default. */
export function limitsFromEnv(env: Record<string, string | undefined>, problems: string[]): LimitSettings {
  const limits = {} as LimitSettings
  for (const [key, [name, fallback]] of Object.entries(LIMIT_SETTINGS) as [keyof LimitSettings, readonly [string, string]][]) {
    const limit = parseLimit(env[name] || fallback)
    if (limit === undefined) problems.push(`${name} must be a count and a window like ${fallback}, or off`)
    limits[key] = limit === undefined ? parseLimit(fallback)! : limit
  }
  return limits
}

/** Every counted kind of request, with the setting that sizes it. */
const LIMITS = {
  smsPair: 'smsPerMobileAddress',
  smsMobile: 'smsPerMobile',
  smsMobileDay: 'smsPerMobileDay',
  smsAddress: 'smsPerAddress',
  smsNetwork: 'smsPerNetwork',
  smsRegion: 'smsPerRegion',
  smsTotal: 'smsTotal',
  passwordPair: 'guessesPerAccountAddress',
  passwordDevice: 'guessesPerAccountAddress',
  passwordAddress: 'guessesPerAddress',
  passwordAccount: 'guessesPerAccount',
  codePair: 'guessesPerAccountAddress',
  codeDevice: 'guessesPerAccountAddress',
  codeAddress: 'guessesPerAddress',
  codeAccount: 'guessesPerAccount',
  uploads: 'uploadsPerUser',
  mentor: 'mentorPerUser',
  passwordChanges: 'passwordChangesPerUser',
} as const satisfies Record<string, keyof LimitSettings>

export type LimitName = keyof typeof LIMITS

/** "N秒", "N分钟" or "N小时", rounded up: the wait a refusal tells the user. */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms <= 3_600_000) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.ceil(ms / 3_600_000)}小时`
}

/** What each refusal says; `wait` is the time until the next try is allowed. */
export const limitMessages: Record<LimitName, (wait: string) => string> = {
  smsPair: (wait) => `该手机号发送次数过多，请在${wait}后再试`,
  smsMobile: (wait) => `该手机号发送次数过多，请在${wait}后再试`,
  smsMobileDay: () => '该手机号今日发送次数过多，请明天再试',
  smsAddress: (wait) => `获取验证码过于频繁，请在${wait}后再试`,
  smsNetwork: (wait) => `获取验证码过于频繁，请在${wait}后再试`,
  smsRegion: (wait) => `短信发送繁忙，请在${wait}后再试`,
  smsTotal: (wait) => `短信发送繁忙，请在${wait}后再试`,
  passwordPair: (wait) => `密码错误次数过多，请在${wait}后再试`,
  passwordDevice: (wait) => `密码错误次数过多，请在${wait}后再试`,
  passwordAddress: (wait) => `登录尝试次数过多，请在${wait}后再试`,
  passwordAccount: () => '该账号登录尝试过多，请稍后再试',
  codePair: (wait) => `验证码错误次数过多，请在${wait}后再试`,
  codeDevice: (wait) => `验证码错误次数过多，请在${wait}后再试`,
  codeAddress: (wait) => `验证码尝试次数过多，请在${wait}后再试`,
  codeAccount: () => '该账号验证码尝试过多，请稍后再试',
  uploads: (wait) => `上传图片次数过多，请在${wait}后再试`,
  mentor: (wait) => `提问太频繁了，请在${wait}后再问`,
  passwordChanges: (wait) => `修改密码过于频繁，请在${wait}后再试`,
}

/** The network of an IPv6 address of the given prefix length (a multiple of 16), as `a:b::/N`. */
export function ipv6Network(address: string, bits = 64): string {
  const [head, tail] = address.split('::')
  const groups = (text: string | undefined): string[] => (text ? text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [])
  const front = groups(head)
  const back = groups(tail)
  const all = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  const network = all.slice(0, bits / 16).map((g) => parseInt(g, 16).toString(16))
  return `${network.join(':')}::/${bits}`
}

/** The network of an IPv4 address of the given prefix length (a multiple of 8), as `a.b.0.0/N`. */
function ipv4Network(address: string, bits: number): string {
  const octets = address.split('.')
  return `${[...octets.slice(0, bits / 8), ...Array<string>(4 - bits / 8).fill('0')].join('.')}/${bits}`
}

/** The key an address is counted under: an IPv6 one by its /64, since one subscriber is handed a whole /64. */
function addressKey(address: string): string {
  return `ip:${isIP(address) === 6 ? ipv6Network(address) : address}`
}

/** Keys of the counted things, so the same account or address is always counted under one name. */
export const limitKeys = {
  address: addressKey,
  /** The client's network: an IPv4 /24 or an IPv6 /48 (one site's allocation). */
  network: (address: string): string => `net:${isIP(address) === 6 ? ipv6Network(address, 48) : ipv4Network(address, 24)}`,
  /** The wider network around it: an IPv4 /16 or an IPv6 /32 (about one provider's block). */
  region: (address: string): string => `net:${isIP(address) === 6 ? ipv6Network(address, 32) : ipv4Network(address, 16)}`,
  user: (id: number): string => `user:${id}`,
  mobile: (mobile: string): string => `mobile:${mobile}`,
  /** One account (a `user`, `name` or `mobile` key) as guessed from one client address. */
  pair: (accountKey: string, address: string): string => `${accountKey}@${addressKey(address)}`,
  /** One account as guessed from one device that signed in to it before. */
  device: (accountKey: string, deviceId: string): string => `${accountKey}#${deviceId}`,
  /** A sign-in name that belongs to nobody: still counted, so guessing looks the same for every name. */
  name: (name: string): string => `name:${name.toLowerCase().slice(0, 64)}`,
  all: '',
} as const

export type LimitCheck = readonly [name: LimitName, key: string]

export interface Refused {
  ok: false
  name: LimitName
  /** How long until one more is allowed. */
  retryInMs: number
  /** The refusal the user is shown. */
  message: string
}

export type Taken = { ok: true; hits: number[] } | Refused

const PRUNE_EVERY_MS = 60_000

/**
 * Sliding-window counters kept in the database, so every server process on it counts together.
 * A hit is one row; a window is full when it holds `max` hits younger than its length. Checking
 * and counting happen in one write transaction, so concurrent requests (from this process or
 * another) cannot all slip through before the first one is counted.
 */
export class Limiter {
  private lastPrune = Number.NEGATIVE_INFINITY

  constructor(
    private readonly repository: LimitRepository,
    private readonly clock: Clock,
    private readonly settings: LimitSettings,
  ) {}

  private window(name: LimitName): LimitWindow | null {
    return this.settings[LIMITS[name]]
  }

  private counter(name: LimitName, key: string, window: LimitWindow): Counter {
    return { bucket: name, key, max: window.max, windowMs: window.windowMs }
  }

  /** The refusal of a full window whose hit counted at `oldestAt` must age out first. */
  private refused(name: LimitName, window: LimitWindow, oldestAt: number, now: number): Refused {
    const retryInMs = Math.max(1, oldestAt + window.windowMs - now)
    return { ok: false, name, retryInMs, message: limitMessages[name](waitText(retryInMs)) }
  }

  /**
   * Counts one more in every counter when all of them have room; otherwise counts nothing and
   * answers the first full one. The hits can be taken back with `release`. Counted as a part of
   * the `request` given.
   */
  async take(checks: readonly LimitCheck[], request: RequestWrites | null = null): Promise<Taken> {
    const now = this.clock()
    if (now - this.lastPrune >= PRUNE_EVERY_MS) await this.prune(now)
    const counted = checks.flatMap(([name, key]) => {
      const window = this.window(name)
      return window ? [{ name, window, counter: this.counter(name, key, window) }] : []
    })
    const result = await this.repository.take(
      counted.map((c) => c.counter),
      now,
      request,
    )
    if (result.ok) return result
    const { name, window } = counted[result.index]
    return this.refused(name, window, result.oldestAt, now)
  }

  /** The refusal a counter gives right now, without counting anything. */
  async check(name: LimitName, key: string): Promise<Refused | null> {
    const window = this.window(name)
    if (!window) return null
    const now = this.clock()
    const oldestAt = await this.repository.full(this.counter(name, key, window), now)
    return oldestAt === null ? null : this.refused(name, window, oldestAt, now)
  }

  /** Takes back hits that turned out not to count (a delivery that failed, a right password). */
  release(hits: readonly number[]): Promise<void> {
    return this.repository.release(hits)
  }

  /** Forgets a counter. */
  clear(name: LimitName, key: string): Promise<void> {
    return this.repository.clear(name, key)
  }

  /**
   * Forgets what was counted against an account (a `user` or `mobile` key) in the given limits:
   * its own count and its counts from each address and device. A successful sign-in does so.
   */
  clearAccount(names: readonly LimitName[], accountKey: string): Promise<void> {
    return this.repository.clearAccount(names, accountKey)
  }

  /** Removes hits that no window counts any more. */
  prune(now = this.clock()): Promise<void> {
    this.lastPrune = now
    return this.repository.prune(
      (Object.keys(LIMITS) as LimitName[]).map((name) => {
        const window = this.window(name)
        // A limit turned off keeps nothing.
        return [name, window ? now - window.windowMs : Number.MAX_SAFE_INTEGER] as const
      }),
    )
  }
}
