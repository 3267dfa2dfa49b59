import type { Generated } from 'kysely'

/**
 * The columns of the tables the repositories write and read, as the query builder sees them.
 * Times are milliseconds since the epoch; flags are 0 or 1.
 */
export interface UsersTable {
  id: Generated<number>
  username: string
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  password_hash: Generated<string>
  openid: string | null
  app_openid: string | null
  apple_id: string | null
  isblack: Generated<number>
  group_id: Generated<number>
  created_at: number
  updated_at: number
}

export interface UserTokensTable {
  token_hash: string
  user_id: number
  kind: 'session' | 'server'
  created_at: number
  sign_in_id: number | null
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  created_at: number
  used_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used: Generated<number>
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number | null
  name: string
  mime: string
  size: number
  created_at: number
}

export interface LimitHitsTable {
  id: Generated<number>
  bucket: string
  key: string
  at: number
}

export interface RequestNoncesTable {
  vn: string
  expires_at: number
}

export interface FavouritesTable {
  user_id: number
  kind: 'line' | 'article'
  ref: string
  text: string
  created_at: number
}

export interface Tables {
  users: UsersTable
  user_tokens: UserTokensTable
  sign_ins: SignInsTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  limit_hits: LimitHitsTable
  request_nonces: RequestNoncesTable
  favourites: FavouritesTable
}
