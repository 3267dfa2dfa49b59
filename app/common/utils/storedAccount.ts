import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { StoragePort } from '../../host/types'
import type { SiteInfo } from '../../config'

/** The inner user record as the content server sends it; fields beyond these pass through. */
export interface AccountUserInfo {
  id?: number | string | null
  uid?: number | string | null
  token?: string | null
  nickname?: string | null
  avatar?: string | null
  username?: string | null
  password?: string | null
  mobile?: string | null
  openid?: string | null
  isblack?: number | string | boolean | null
  group_id?: number | string | null
  [field: string]: unknown
}

/** The outer user record: `userinfo` and whatever else the server sends beside it. */
export interface AccountUser {
  userinfo?: AccountUserInfo | null
  [field: string]: unknown
}

const KEY_PREFIX = '_VELDRIN_ACCOUNT_USER_'

/** Storage key of the account: tied to the site, so another build never reads this one's user. */
export function accountStorageKey(siteInfo: Pick<SiteInfo, 'accid' | 'siteroot'>): string {
  return bytesToHex(md5(utf8ToBytes(`${KEY_PREFIX}${siteInfo.accid}${siteInfo.siteroot}`)))
}

/** The user record stored under `key`, read now; undefined when nobody is stored. */
export function storedAccountUser(storage: Pick<StoragePort, 'get'>, key: string): AccountUser | undefined {
  const stored = storage.get(key)
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined
  return stored as AccountUser
}
