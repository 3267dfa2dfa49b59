import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodeRepository } from '../db/repositories/smsCodes.js'
import type { RequestWrites } from '../db/requestWrites.js'
import type { Clock } from './clock.js'
import { limitKeys, type LimitCheck, type Limiter } from './limits.js'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000

/** Delivers a code to a phone. Throws when delivery failed. */
export interface SmsSender {
  send(message: { mobile: string; code: string; event: SmsEvent }): Promise<void>
}

export class SmsRefusal extends Error {}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

export const smsMessages = {
  notConfigured: '短信服务未配置，请联系客服',
  tooSoon: (seconds: number) => `发送太频繁，请${seconds}秒后再试`,
  sendFailed: '短信发送失败，请稍后再试',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重新获取',
} as const

/**
 * One-time SMS codes: generated from crypto, kept as HMAC digests under a key of the server
 * secret (six digits alone are a million digests, tried in a moment), single use, short-lived,
 * rate-limited. Wrong guesses are held back by the guess limits of the sign-in steps, not by
 * the code: a stranger's guesses must not void the code the owner is about to type.
 */
export class SmsService {
  private readonly key: Buffer

  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly clock: Clock,
    private readonly sender: SmsSender | null,
    private readonly limiter: Limiter,
    secret: string,
  ) {
    this.key = createHmac('sha256', secret).update('sms codes').digest()
  }

  private codeHash(mobile: string, event: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}\n${event}\n${code}`).digest('hex')
  }

  get configured(): boolean {
    return this.sender !== null
  }

  /**
   * Sends a fresh code. Counted against the number from the asking address, the number from
   * anywhere (hourly and daily), the address, its network and wider network, and the server's
   * total. `device` is the id of a device that signed in to the number's account before: it is
   * counted for the number on its own, so strangers asking for codes do not hold it back. The
   * count and the code are written as a part of the `request` given.
   */
  async send(mobile: string, event: SmsEvent, address: string, device: string | null = null, request: RequestWrites | null = null): Promise<void> {
    if (!this.sender) throw new SmsRefusal(smsMessages.notConfigured)
    const now = this.clock()
    const last = await this.codes.lastSentAt(mobile)
    if (last !== null && now - last < RESEND_INTERVAL_MS) {
      throw new SmsRefusal(smsMessages.tooSoon(Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)))
    }
    const number = limitKeys.mobile(mobile)
    const checks: LimitCheck[] = device
      ? [
          ['smsPair', limitKeys.device(number, device)],
          ['smsMobileDay', number],
          ['smsTotal', limitKeys.all],
        ]
      : [
          ['smsPair', limitKeys.pair(number, address)],
          ['smsMobile', number],
          ['smsMobileDay', number],
          ['smsAddress', limitKeys.address(address)],
          ['smsNetwork', limitKeys.network(address)],
          ['smsRegion', limitKeys.region(address)],
          ['smsTotal', limitKeys.all],
        ]
    const taken = await this.limiter.take(checks, request)
    if (!taken.ok) throw new SmsRefusal(taken.message)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const kept = await this.codes.replace({ mobile, event, hash: this.codeHash(mobile, event, code), now, expiresAt: now + CODE_TTL_MS }, now - 24 * 3600_000, RESEND_INTERVAL_MS, request)
    if ('waitMs' in kept) {
      // another request for the number got there first
      await this.limiter.release(taken.hits)
      throw new SmsRefusal(smsMessages.tooSoon(Math.ceil(kept.waitMs / 1000)))
    }
    const { id } = kept
    try {
      await this.sender.send({ mobile, code, event })
    } catch {
      // A code that never arrived must not block the next try for a minute, nor count.
      await this.codes.remove(id)
      await this.limiter.release(taken.hits)
      throw new SmsRefusal(smsMessages.sendFailed)
    }
  }

  /** Checks a code against the number's live ones and uses it up when it is right. */
  async check(mobile: string, event: SmsEvent, code: string): Promise<CodeCheck> {
    const rows = await this.codes.live(mobile, event, this.clock())
    if (rows.length === 0) return 'expired'
    const given = Buffer.from(this.codeHash(mobile, event, code), 'hex')
    const row = rows.find((candidate) => candidate.code_hash.length === 64 && timingSafeEqual(Buffer.from(candidate.code_hash, 'hex'), given))
    // a code used up meanwhile by another request signs nobody in a second time
    if (row) return (await this.codes.useUp(row.id)) ? 'ok' : 'expired'
    return 'wrong'
  }
}

/** Development sender: keeps the last codes per number in memory for tests and local use. */
export class OutboxSender implements SmsSender {
  private readonly boxes = new Map<string, { code: string; event: SmsEvent; at: number }[]>()

  constructor(private readonly clock: Clock) {}

  async send(message: { mobile: string; code: string; event: SmsEvent }): Promise<void> {
    const box = this.boxes.get(message.mobile) ?? []
    box.push({ code: message.code, event: message.event, at: this.clock() })
    if (box.length > 20) box.shift()
    this.boxes.delete(message.mobile)
    this.boxes.set(message.mobile, box)
    // Bounded like any in-memory store: forget the numbers used longest ago.
    if (this.boxes.size > 1000) this.boxes.delete(this.boxes.keys().next().value!)
  }

  messages(mobile: string): { code: string; event: SmsEvent; at: number }[] {
    return [...(this.boxes.get(mobile) ?? [])]
  }
}

/**
 * Posts each code as JSON to an operator's SMS gateway: `{ mobile, code, event, text }`, with the
 * bearer token when one is configured. Any non-2xx answer or a time-out counts as failed.
 */
export class WebhookSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: { mobile: string; code: string; event: SmsEvent }): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    const answer = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ ...message, text: `您的验证码是${message.code}，5分钟内有效。如非本人操作请忽略。` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`)
  }
}
