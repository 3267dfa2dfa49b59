import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from './clock.js'

/** How long a device stays known after the sign-in that gave it its token. */
export const DEVICE_TOKEN_DAYS = 180

const TOKEN = /^d1\.(\d{1,12})\.([0-9a-f]{32})\.(\d{1,12})\.([0-9a-f]{64})$/

/**
 * Device tokens: handed to the app at a successful sign-in and sent back with later sign-ins, so
 * a device that has signed in to an account before is known by the server without a database
 * row. A token names the account, a random device id and when it was given, signed with a key
 * derived from the server secret; it proves nothing but that this device once signed in.
 */
export class DeviceTokens {
  private readonly key: Buffer

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = createHmac('sha256', secret).update('device tokens').digest()
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('hex')
  }

  /** A token for this account; the device keeps its id when it already had one. */
  issue(userId: number, deviceId: string | null = null): string {
    const id = deviceId ?? randomBytes(16).toString('hex')
    const body = `d1.${userId}.${id}.${Math.floor(this.clock() / 1000)}`
    return `${body}.${this.mac(body)}`
  }

  /** The device id of a valid, unexpired token of this account; null for anything else. */
  verify(token: string, userId: number): string | null {
    const match = TOKEN.exec(token)
    if (!match || Number(match[1]) !== userId) return null
    const issuedMs = Number(match[3]) * 1000
    if (this.clock() - issuedMs > DEVICE_TOKEN_DAYS * 86_400_000) return null
    const expected = Buffer.from(this.mac(token.slice(0, token.lastIndexOf('.'))), 'hex')
    return timingSafeEqual(expected, Buffer.from(match[4], 'hex')) ? match[2] : null
  }
}
