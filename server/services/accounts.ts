import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.js'

/** The signed-in user as handlers see it. */
export interface SessionUser {
  id: number
  username: string
  mobile: string
  nickname: string
  avatar: string
  openid: string
  isblack: number
  group_id: number
  hasPassword: boolean
  /** The session token the request came with. */
  token: string
}

export class AccountService {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The user a session token belongs to, or null for an unknown or malformed token. */
  userForToken(token: string): SessionUser | null {
    void this.db
    void this.clock
    void token
    return null
  }
}
