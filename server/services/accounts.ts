import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../db/index.js'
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

interface UserRow {
  id: number
  username: string
  mobile: string | null
  nickname: string
  avatar: string
  password_hash: string
  openid: string | null
  isblack: number
  group_id: number
  created_at: number
}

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

export type ExternalKind = 'openid' | 'app_openid' | 'apple_id'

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
 * use. All SQL is parameterised.
 */
export class AccountService {
  private readonly byToken
  private readonly byId
  private readonly renew
  /** Renewing on every request would write on every request; this often is close enough. */
  private readonly renewAfterMs: number

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly sessionLifetimeMs: number,
    private readonly onWriteFailure: (error: unknown) => void = () => undefined,
  ) {
    this.byToken = db.prepare<[string, number], UserRow & { sign_in_id: number; used_at: number }>(
      `SELECT u.*, s.id AS sign_in_id, s.used_at FROM user_tokens t
         JOIN sign_ins s ON s.id = t.sign_in_id
         JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = 'session' AND s.used_at > ?`,
    )
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.renew = db.prepare<[number, number]>('UPDATE sign_ins SET used_at = ? WHERE id = ?')
    this.renewAfterMs = Math.min(60_000, Math.floor(sessionLifetimeMs / 10))
  }

  /**
   * The user a session token belongs to, or null for an unknown, malformed or expired token. A
   * valid token renews its sign-in.
   */
  userForToken(token: string): SessionUser | null {
    if (!TOKEN.test(token)) return null
    const now = this.clock()
    const row = this.byToken.get(digest(token), now - this.sessionLifetimeMs)
    if (!row) return null
    if (now - row.used_at >= this.renewAfterMs) {
      // A database that cannot take the write still lets the user in; the sign-in just ages.
      try {
        this.renew.run(now, row.sign_in_id)
      } catch (error) {
        this.onWriteFailure(error)
      }
    }
    return toSession(row, token, row.sign_in_id)
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
  }

  /** Password sign-in accepts the user name or the bound mobile number. */
  findByAccount(account: string): UserRow | undefined {
    return this.db
      .prepare<[string, string, string], UserRow>(
        'SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1',
      )
      .get(account, account, account)
  }

  findByExternal(kind: ExternalKind, subject: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${kind} = ?`).get(subject)
  }

  usernameTaken(username: string, exceptId = 0): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(username, exceptId) !== undefined
  }

  mobileTaken(mobile: string, exceptId = 0): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(mobile, exceptId) !== undefined
  }

  async create(input: { username: string; mobile?: string; password?: string; nickname?: string; external?: { kind: ExternalKind; subject: string } }): Promise<UserRow> {
    const hash = input.password ? await hashPassword(input.password) : ''
    const now = this.clock()
    const info = this.db
      .prepare(
        `INSERT INTO users (username, mobile, nickname, password_hash, openid, app_openid, apple_id, created_at, updated_at)
         VALUES (@username, @mobile, @nickname, @hash, @openid, @app_openid, @apple_id, @now, @now)`,
      )
      .run({
        username: input.username,
        mobile: input.mobile ?? null,
        nickname: input.nickname ?? '',
        hash,
        openid: input.external?.kind === 'openid' ? input.external.subject : null,
        app_openid: input.external?.kind === 'app_openid' ? input.external.subject : null,
        apple_id: input.external?.kind === 'apple_id' ? input.external.subject : null,
        now,
      })
    return this.byId.get(Number(info.lastInsertRowid))!
  }

  /** A free user name for accounts that arrive without one (third-party sign-in). */
  generatedUsername(prefix: string): string {
    for (;;) {
      const name = `${prefix}${randomBytes(5).toString('hex')}`
      if (!this.usernameTaken(name)) return name
    }
  }

  async checkPassword(row: UserRow, password: string): Promise<boolean> {
    if (!row.password_hash) return false
    return verifyPassword(password, row.password_hash)
  }

  /** Sets a new password and ends every other sign-in of the user. */
  async setPassword(userId: number, password: string, keepSignIn = 0): Promise<void> {
    const hash = await hashPassword(password)
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, this.clock(), userId)
      prepared(this.db, 'DELETE FROM sign_ins WHERE user_id = ? AND id <> ?').run(userId, keepSignIn)
    })()
  }

  update(userId: number, changes: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'username' | 'mobile'>>): void {
    const columns = Object.keys(changes).filter((c) => ['nickname', 'avatar', 'username', 'mobile'].includes(c))
    if (columns.length === 0) return
    const sets = columns.map((c) => `${c} = @${c}`).join(', ')
    this.db.prepare(`UPDATE users SET ${sets}, updated_at = @now WHERE id = @id`).run({ ...changes, now: this.clock(), id: userId })
  }

  /** Starts a sign-in: a session token and, when asked for, a server token tied to it. */
  signIn(userId: number, withServerToken: boolean): SignInTokens {
    return this.db.transaction(() => {
      const now = this.clock()
      const info = prepared(this.db, 'INSERT INTO sign_ins (user_id, created_at, used_at) VALUES (?, ?, ?)').run(userId, now, now)
      const signInId = Number(info.lastInsertRowid)
      const token = this.addToken(userId, signInId, 'session')
      return { token, serverlogintoken: withServerToken ? this.addToken(userId, signInId, 'server') : '' }
    })()
  }

  /** A further server token for the caller's sign-in; it ends when the sign-in ends. */
  issueServerToken(user: SessionUser): string {
    return this.addToken(user.id, user.signInId, 'server')
  }

  /** Ends the sign-in a session token belongs to, with every token it issued. */
  signOut(token: string): void {
    prepared(this.db, "DELETE FROM sign_ins WHERE id = (SELECT sign_in_id FROM user_tokens WHERE token_hash = ? AND kind = 'session')").run(digest(token))
  }

  /** Removes sign-ins unused for longer than the lifetime; answers how many went. */
  pruneSignIns(): number {
    return prepared(this.db, 'DELETE FROM sign_ins WHERE used_at <= ?').run(this.clock() - this.sessionLifetimeMs).changes
  }

  private addToken(userId: number, signInId: number, kind: 'session' | 'server'): string {
    const token = newToken()
    prepared(this.db, 'INSERT INTO user_tokens (token_hash, user_id, kind, created_at, sign_in_id) VALUES (?, ?, ?, ?, ?)').run(
      digest(token),
      userId,
      kind,
      this.clock(),
      signInId,
    )
    return token
  }

  /** Removes the user with tokens, codes and upload records; answers the upload file names to delete. */
  remove(userId: number): string[] {
    return this.db.transaction(() => {
      const names = this.db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck().all(userId) as string[]
      const row = this.byId.get(userId)
      if (row?.mobile) this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(row.mobile)
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId)
      return names
    })()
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

export type { UserRow }
