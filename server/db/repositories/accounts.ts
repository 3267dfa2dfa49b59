import { sql, type Selectable, type SqlBool } from 'kysely'
import type { RequestWrites } from '../requestWrites.js'
import { compiledOnce, type Store } from '../store.js'
import type { UsersTable } from '../tables.js'

/** An account as stored. */
export type UserRow = Omit<Selectable<UsersTable>, 'app_openid' | 'apple_id' | 'updated_at'>

/** The account a session token belongs to, with the sign-in that issued it. */
export type SignedInRow = UserRow & { sign_in_id: number; used_at: number }

export type ExternalKind = 'openid' | 'app_openid' | 'apple_id'

export type TokenKind = 'session' | 'server'

/** What a new account is made of; the password is its hash already. */
export interface NewUser {
  username: string
  mobile: string | null
  nickname: string
  passwordHash: string
  external?: { kind: ExternalKind; subject: string }
}

export type UserChanges = Partial<Pick<UserRow, 'nickname' | 'avatar' | 'username' | 'mobile'>>

const USER_COLUMNS = ['id', 'username', 'mobile', 'nickname', 'avatar', 'password_hash', 'openid', 'isblack', 'group_id', 'created_at'] as const
const CHANGEABLE = new Set(['nickname', 'avatar', 'username', 'mobile'])
/** What an account write answers as done is on the disk (with the request it is a part of). */
const durable = (request: RequestWrites | null) => ({ durable: true, request })

/**
 * Accounts (`users`), their sign-ins (`sign_ins`) and the tokens each sign-in issued
 * (`user_tokens`, kept as digests). Ending a sign-in ends its tokens with it.
 */
export class AccountRepository {
  private readonly signedIn

  constructor(private readonly store: Store) {
    this.signedIn = compiledOnce(store.db, 2, (db, tokenHash: string, usedAfter: number) =>
      db
        .selectFrom('user_tokens as t')
        .innerJoin('sign_ins as s', 's.id', 't.sign_in_id')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(USER_COLUMNS.map((c) => `u.${c}` as const))
        .select(['s.id as sign_in_id', 's.used_at'])
        .where('t.token_hash', '=', tokenHash)
        .where('t.kind', '=', 'session')
        .where('s.used_at', '>', usedAfter),
    )
  }

  private users() {
    return this.store.db.selectFrom('users').select(USER_COLUMNS)
  }

  /** The account of a session token digest whose sign-in was used after `usedAfter`. */
  async bySessionToken(tokenHash: string, usedAfter: number): Promise<SignedInRow | undefined> {
    const [row] = await this.signedIn([tokenHash, usedAfter])
    return row
  }

  async renewSignIn(signInId: number, now: number): Promise<void> {
    await this.store.db.updateTable('sign_ins').set({ used_at: now }).where('id', '=', signInId).execute()
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.users().where('id', '=', id).executeTakeFirst()
  }

  byMobile(mobile: string): Promise<UserRow | undefined> {
    return this.users().where('mobile', '=', mobile).executeTakeFirst()
  }

  /**
   * The condition that a user name is `name`, letter case aside: SQLite's column compares so
   * (NOCASE), PostgreSQL's unique index is on lower(username).
   */
  private nameIs(name: string) {
    return this.store.dialect === 'postgres' ? sql<SqlBool>`lower(username) = lower(${name})` : sql<SqlBool>`username = ${name}`
  }

  /** The account a sign-in name names: its user name, else its bound number. */
  byAccount(account: string): Promise<UserRow | undefined> {
    return this.users()
      .where((eb) => eb.or([this.nameIs(account), eb('mobile', '=', account)]))
      .orderBy(this.nameIs(account), 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  byExternal(kind: ExternalKind, subject: string): Promise<UserRow | undefined> {
    return this.users().where(kind, '=', subject).executeTakeFirst()
  }

  /** Whether another account (not `exceptId`) has the user name; names differ only beyond letter case. */
  async usernameTaken(username: string, exceptId = 0): Promise<boolean> {
    const row = await this.store.db.selectFrom('users').select('id').where(this.nameIs(username)).where('id', '<>', exceptId).executeTakeFirst()
    return row !== undefined
  }

  async mobileTaken(mobile: string, exceptId = 0): Promise<boolean> {
    const row = await this.store.db.selectFrom('users').select('id').where('mobile', '=', mobile).where('id', '<>', exceptId).executeTakeFirst()
    return row !== undefined
  }

  create(input: NewUser, now: number, request: RequestWrites | null = null): Promise<UserRow> {
    const external = input.external
    const row = {
      username: input.username,
      mobile: input.mobile,
      nickname: input.nickname,
      password_hash: input.passwordHash,
      openid: external?.kind === 'openid' ? external.subject : null,
      app_openid: external?.kind === 'app_openid' ? external.subject : null,
      apple_id: external?.kind === 'apple_id' ? external.subject : null,
      created_at: now,
      updated_at: now,
    }
    return this.store.writeTransaction((trx) => trx.insertInto('users').values(row).returning(USER_COLUMNS).executeTakeFirstOrThrow(), durable(request))
  }

  /** Sets the password hash and ends every sign-in of the account but `keepSignIn`. */
  setPassword(userId: number, passwordHash: string, now: number, keepSignIn = 0, request: RequestWrites | null = null): Promise<void> {
    return this.store.writeTransaction(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute()
      await trx.deleteFrom('sign_ins').where('user_id', '=', userId).where('id', '<>', keepSignIn).execute()
    }, durable(request))
  }

  async update(userId: number, changes: UserChanges, now: number, request: RequestWrites | null = null): Promise<void> {
    const set = Object.fromEntries(Object.entries(changes).filter(([column]) => CHANGEABLE.has(column))) as UserChanges
    if (Object.keys(set).length === 0) return
    await this.store.writeTransaction((trx) => trx.updateTable('users').set({ ...set, updated_at: now }).where('id', '=', userId).execute(), durable(request))
  }

  /** Starts a sign-in with the tokens (digests) it issues; answers its id. */
  startSignIn(userId: number, now: number, tokens: readonly { hash: string; kind: TokenKind }[], request: RequestWrites | null = null): Promise<number> {
    return this.store.writeTransaction(async (trx) => {
      const { id } = await trx.insertInto('sign_ins').values({ user_id: userId, created_at: now, used_at: now }).returning('id').executeTakeFirstOrThrow()
      if (tokens.length > 0) {
        await trx
          .insertInto('user_tokens')
          .values(tokens.map((t) => ({ token_hash: t.hash, user_id: userId, kind: t.kind, created_at: now, sign_in_id: id })))
          .execute()
      }
      return id
    }, durable(request))
  }

  /** One more token of a sign-in. */
  async addToken(tokenHash: string, userId: number, kind: TokenKind, signInId: number, now: number, request: RequestWrites | null = null): Promise<void> {
    await this.store.writeTransaction(
      (trx) => trx.insertInto('user_tokens').values({ token_hash: tokenHash, user_id: userId, kind, created_at: now, sign_in_id: signInId }).execute(),
      durable(request),
    )
  }

  /** Ends the sign-in of a session token digest, with every token it issued. */
  async signOut(tokenHash: string, request: RequestWrites | null = null): Promise<void> {
    await this.store.writeTransaction(
      (trx) =>
        trx
          .deleteFrom('sign_ins')
          .where('id', '=', (eb) => eb.selectFrom('user_tokens').select('sign_in_id').where('token_hash', '=', tokenHash).where('kind', '=', 'session'))
          .execute(),
      durable(request),
    )
  }

  /** Removes the sign-ins last used at or before `before`; answers how many went. */
  async pruneSignIns(before: number): Promise<number> {
    const result = await this.store.db.deleteFrom('sign_ins').where('used_at', '<=', before).executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  /** Removes an account with its sign-ins, tokens, codes and upload records; answers its upload names. */
  remove(userId: number, request: RequestWrites | null = null): Promise<string[]> {
    return this.store.writeTransaction(async (trx) => {
      const uploads = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
      const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
      if (user?.mobile) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
      await trx.deleteFrom('users').where('id', '=', userId).execute()
      return uploads.map((u) => u.name)
    }, durable(request))
  }
}
