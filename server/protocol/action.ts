import type { Services } from '../services/index.js'
import type { SessionUser } from '../services/accounts.js'
import type { RequestWrites } from '../db/requestWrites.js'

export type { SessionUser }

/** What a handler gets for one verified request. */
export interface ActionContext {
  /** The request's form fields, all as text (common fields included, `sign` removed). */
  fields: Record<string, string>
  gender: 'male' | 'female'
  /** The user whose token came with the request, when the token is valid; otherwise null. */
  user: SessionUser | null
  services: Services
  /** The parsed `page` field: a whole number >= 1, 1 when missing or malformed. */
  page: number
  /** The client's address: the socket's peer, or what a trusted proxy says it forwarded for. */
  address: string
  /** The configured public origin, e.g. "https://xuyu.example.com"; for absolute links. */
  origin: string
  /**
   * The request's writes, for an action that `writes`: handed to every write the handler makes,
   * so the first of them commits the request's nonce with it. Null for the other actions.
   */
  writes: RequestWrites | null
}

export interface ActionResult {
  /** Payload; scrambled before it leaves the server. Omitted or undefined answers `data: null`. */
  data?: unknown
  msg?: string
  /** Write the payload's non-ASCII characters as \u escapes instead of raw UTF-8. */
  escapeUnicode?: boolean
}

/**
 * Thrown by a handler to answer with a refusal envelope (`code` 0 by default) and a message the
 * app shows to the user as it stands.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    public code = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export interface ActionDef {
  controller: string
  action: string
  /** When true the request is refused before the handler runs unless a valid token came with it. */
  requiresUser?: boolean
  /**
   * When true the request writes what the caller is told is done (an account, a sign-in, a
   * favorite, a code sent): its nonce is committed in the transaction of its first write (the
   * handler hands `ctx.writes` to its writes), or on its own before a refusal, so no answered
   * request can be replayed, a write that fails leaves the nonce free for the same request
   * again, and a database that takes no writes refuses it.
   */
  writes?: boolean
  /**
   * A costly kind of request, bounded for each client address (so many at once, so many a
   * minute) when it runs; a kept answer costs nothing and is not counted.
   */
  cost?: 'search' | 'mentor'
  handler(ctx: ActionContext): ActionResult | Promise<ActionResult>
}

export function defineActions(...defs: ActionDef[]): ActionDef[] {
  return defs
}

/** A text field, or '' when it is missing. */
export function field(ctx: ActionContext, name: string): string {
  return ctx.fields[name] ?? ''
}

/** The signed-in user; for handlers of actions declared with `requiresUser`. */
export function requireUser(ctx: ActionContext): SessionUser {
  if (!ctx.user) throw new Refusal('请先登录')
  return ctx.user
}
