import { createHash, randomBytes } from 'node:crypto'
import type { AccountRepository, ExternalKind, UserChanges, UserRow } from '../db/repositories/accounts.js'
import type { RequestWrites } from '../db/requestWrites.js'
import type { Clock } from './clock.js'
import { hashPassword, verifyPassword } from './passwords.js'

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
  /** The sign-in that issued the token; its server token belongs to it too. */
  signInId: number
}

/** What `userinfo.password` says when a password is set: never the hash, only that one exists. */
export const PASSWORD_SET_MARKER = '******'

/** The inner `userinfo` record of the answers. */
export interface UserInfo {
  id: number
  uid: number
  token: string
  nickname: string
  avatar: string
  username: string
  password: string
  mobile: string
  openid: string
  isblack: number
  group_id: number
  serverlogintoken: string
  createtime: number
}

const TOKEN = /^[0-9a-f]{64}$/

/** Tokens a sign-in answers: the session token and, for some ways of signing in, a server token. */
export interface SignInTokens {
  token: string
  serverlogintoken: string
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/**
 * Accounts, passwords and sign-ins. A sign-in stays valid for `sessionLifetimeMs` after its last
 * use. Tokens are kept as digests only.
 */
export class AccountService {
  /** Renewing on every request would write on every request; this often is close enough. */
  private readonly renewAfterMs: number

  constructor(
    private readonly repository: AccountRepository,
    private readonly clock: Clock,
    private readonly sessionLifetimeMs: number,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {
    this.renewAfterMs = Math.min(60_000, Math.floor(sessionLifetimeMs / 10))
  }

  /**
   * The user a session token belongs to, or null for an unknown, malformed or expired token. A
   * valid token renews its sign-in.
   */
  async userForToken(token: string): Promise<SessionUser | null> {
    if (!TOKEN.test(token)) return null
    const now = this.clock()
    const row = await this.repository.bySessionToken(digest(token), now - this.sessionLifetimeMs)
    if (!row) return null
    if (now - row.used_at >= this.renewAfterMs) {
      // A database that cannot take the write still lets the user in; the sign-in just ages.
      try {
        await this.repository.renewSignIn(row.sign_in_id, now)
      } catch (error) {
        this.onWriteFailure(error)
      }
    }
    return toSession(row, token, row.sign_in_id)
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.repository.byId(id)
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.repository.byMobile(mobile)
  }

  /** Password sign-in accepts the user name or the bound mobile number. */
  findByAccount(account: string): Promise<UserRow | undefined> {
    return this.repository.byAccount(account)
  }

  findByExternal(kind: ExternalKind, subject: string): Promise<UserRow | undefined> {
    return this.repository.byExternal(kind, subject)
  }

  usernameTaken(username: string, exceptId = 0): Promise<boolean> {
    return this.repository.usernameTaken(username, exceptId)
  }

  mobileTaken(mobile: string, exceptId = 0): Promise<boolean> {
    return this.repository.mobileTaken(mobile, exceptId)
  }

  async create(
    input: { username: string; mobile?: string; password?: string; nickname?: string; external?: { kind: ExternalKind; subject: string } },
    request: RequestWrites | null = null,
  ): Promise<UserRow> {
    const passwordHash = input.password ? await hashPassword(input.password) : ''
    return this.repository.create(
      { username: input.username, mobile: input.mobile ?? null, nickname: input.nickname ?? '', passwordHash, external: input.external },
      this.clock(),
      request,
    )
  }

  /** A free user name for accounts that arrive without one (third-party sign-in). */
  async generatedUsername(prefix: string): Promise<string> {
    for (;;) {
      const name = `${prefix}${randomBytes(5).toString('hex')}`
      if (!(await this.usernameTaken(name))) return name
    }
  }

  async checkPassword(row: Pick<UserRow, 'password_hash'>, password: string): Promise<boolean> {
    if (!row.password_hash) return false
    return verifyPassword(password, row.password_hash)
  }

  /** Sets a new password and ends every other sign-in of the user. */
  async setPassword(userId: number, password: string, keepSignIn = 0, request: RequestWrites | null = null): Promise<void> {
    const hash = await hashPassword(password)
    await this.repository.setPassword(userId, hash, this.clock(), keepSignIn, request)
  }

  update(userId: number, changes: UserChanges, request: RequestWrites | null = null): Promise<void> {
    return this.repository.update(userId, changes, this.clock(), request)
  }

  /** Starts a sign-in: a session token and, when asked for, a server token tied to it. */
  async signIn(userId: number, withServerToken: boolean, request: RequestWrites | null = null): Promise<SignInTokens> {
    const token = newToken()
    const serverlogintoken = withServerToken ? newToken() : ''
    const tokens: { hash: string; kind: 'session' | 'server' }[] = [{ hash: digest(token), kind: 'session' }]
    if (serverlogintoken) tokens.push({ hash: digest(serverlogintoken), kind: 'server' })
    await this.repository.startSignIn(userId, this.clock(), tokens, request)
    return { token, serverlogintoken }
  }

  /** A further server token for the caller's sign-in; it ends when the sign-in ends. */
  async issueServerToken(user: SessionUser, request: RequestWrites | null = null): Promise<string> {
    const token = newToken()
    await this.repository.addToken(digest(token), user.id, 'server', user.signInId, this.clock(), request)
    return token
  }

  /** Ends the sign-in a session token belongs to, with every token it issued. */
  signOut(token: string, request: RequestWrites | null = null): Promise<void> {
    return this.repository.signOut(digest(token), request)
  }

  /** Removes sign-ins unused for longer than the lifetime; answers how many went. */
  pruneSignIns(): Promise<number> {
    return this.repository.pruneSignIns(this.clock() - this.sessionLifetimeMs)
  }

  /** Removes the user with tokens, codes and upload records; answers the upload file names to delete. */
  remove(userId: number, request: RequestWrites | null = null): Promise<string[]> {
    return this.repository.remove(userId, request)
  }

  /** The `userinfo` record for an answer. Tokens are only ever the caller's own. */
  userInfo(row: UserRow, tokens: { token: string; serverlogintoken?: string }, origin: string): UserInfo {
    return {
      id: row.id,
      uid: row.id,
      token: tokens.token,
      nickname: row.nickname,
      avatar: row.avatar.startsWith('/') ? `${origin}${row.avatar}` : row.avatar,
      username: row.username,
      password: row.password_hash ? PASSWORD_SET_MARKER : '',
      mobile: row.mobile ?? '',
      openid: row.openid ?? '',
      isblack: row.isblack,
      group_id: row.group_id,
      serverlogintoken: tokens.serverlogintoken ?? '',
      createtime: Math.floor(row.created_at / 1000),
    }
  }
}

function toSession(row: UserRow, token: string, signInId: number): SessionUser {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile ?? '',
    nickname: row.nickname,
    avatar: row.avatar,
    openid: row.openid ?? '',
    isblack: row.isblack,
    group_id: row.group_id,
    hasPassword: row.password_hash !== '',
    token,
    signInId,
  }
}

export type { ExternalKind, UserRow }
