import { accountStorageKey } from '../utils/Account'
import type { ApiContext, Envelope } from './request'

/** Accounts a device keeps a token for; the least lately used is forgotten past this. */
const KEPT = 8

type Kept = Record<string, { token: string; at: number }>

/**
 * The device tokens the server hands out at a sign-in. Sent back with the next sign-in to the same
 * account, a token shows that this device has signed in to it before, so strangers' wrong guesses
 * elsewhere do not hold it back. Kept apart from the signed-in record: signing out keeps them.
 * They are found by what the user types to sign in (the user name or the number, lower-cased).
 */
export interface DeviceTokens {
  /** The token kept for the account signed in to by this name or number, or ''. */
  forAccount(name: string): string
  /** Keeps the token of a sign-in's answer under the account's user name and number. */
  keep(answer: Envelope<unknown>): void
}

export function createDeviceTokens(context: Pick<ApiContext, 'host' | 'siteInfo'>): DeviceTokens {
  const { storage } = context.host
  const key = `devicetokens_${accountStorageKey(context.siteInfo)}`
  const read = (): Kept => {
    const value = storage.get(key)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Kept) : {}
  }
  return {
    forAccount(name) {
      const entry = read()[name.trim().toLowerCase()]
      return entry && typeof entry.token === 'string' ? entry.token : ''
    },
    keep(answer) {
      const data = answer.data as { devicetoken?: unknown; userinfo?: { username?: unknown; mobile?: unknown } | null } | undefined
      if (Number(answer.code) !== 1 || typeof data?.devicetoken !== 'string' || data.devicetoken === '') return
      const names = [data.userinfo?.username, data.userinfo?.mobile].filter((name): name is string => typeof name === 'string' && name !== '')
      if (names.length === 0) return
      const kept = read()
      const at = Date.now()
      for (const name of names) kept[name.toLowerCase()] = { token: data.devicetoken, at }
      const newest = Object.entries(kept).sort(([, a], [, b]) => b.at - a.at).slice(0, KEPT * 2)
      storage.set(key, Object.fromEntries(newest))
    },
  }
}
