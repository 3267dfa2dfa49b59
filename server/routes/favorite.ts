import type { Database } from 'better-sqlite3'
import { defineActions, field, Refusal, requireUser, type ActionContext } from '../protocol/action.js'
import { MAX_FAVORITES as MAX_FAVOURITES } from '../../shared/limits.js'
export { MAX_FAVORITES as MAX_FAVOURITES } from '../../shared/limits.js'

/** Longest text (and reference) of one favourite, in characters. */
export const MAX_FAVOURITE_CHARS = 1000

export const favouriteTexts = {
  badItem: '收藏内容有误',
  full: `收藏已满${MAX_FAVOURITES}条，请先删除一些`,
}

const KINDS = new Set(['line', 'article'])

/** One favourite as the app sends and receives it. */
export interface Favourite {
  kind: 'line' | 'article'
  ref: string
  text: string
  /** When it was starred, in milliseconds. */
  at: number
}

function chars(text: string): number {
  return [...text].length
}

/** A favourite from untrusted parts, or null when any part is unusable. Times in the future are taken as now. */
function readFavourite(kind: unknown, ref: unknown, text: unknown, at: unknown, now: number): Favourite | null {
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null
  if (typeof ref !== 'string' || ref.trim() === '' || chars(ref) > MAX_FAVOURITE_CHARS) return null
  if (typeof text !== 'string' || text.trim() === '' || chars(text) > MAX_FAVOURITE_CHARS) return null
  const stamp = typeof at === 'number' ? at : typeof at === 'string' && /^\d{1,15}$/.test(at) ? Number(at) : NaN
  const when = Number.isSafeInteger(stamp) && stamp > 0 && stamp <= now ? stamp : now
  return { kind: kind as Favourite['kind'], ref, text, at: when }
}

function listOf(db: Database, userId: number): Favourite[] {
  return db
    .prepare('SELECT kind, ref, text, created_at AS at FROM favourites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(userId, MAX_FAVOURITES) as Favourite[]
}

function countOf(db: Database, userId: number): number {
  return db.prepare('SELECT count(*) FROM favourites WHERE user_id = ?').pluck().get(userId) as number
}

function insert(db: Database, userId: number, item: Favourite): boolean {
  const done = db
    .prepare('INSERT OR IGNORE INTO favourites (user_id, kind, ref, text, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, item.kind, item.ref, item.text, item.at)
  return done.changes > 0
}

function exists(db: Database, userId: number, item: Favourite): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND ref = ?').get(userId, item.kind, item.ref) !== undefined
}

function given(ctx: ActionContext): Favourite {
  const item = readFavourite(field(ctx, 'kind'), field(ctx, 'ref'), field(ctx, 'text'), field(ctx, 'at'), ctx.services.clock())
  if (!item) throw new Refusal(favouriteTexts.badItem)
  return item
}

/** The merge list: a JSON array of favourites; unusable entries are left out, not refused. */
function givenList(ctx: ActionContext): Favourite[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(field(ctx, 'items') || '[]')
  } catch {
    throw new Refusal(favouriteTexts.badItem)
  }
  if (!Array.isArray(parsed)) throw new Refusal(favouriteTexts.badItem)
  const now = ctx.services.clock()
  const items: Favourite[] = []
  for (const entry of parsed.slice(0, MAX_FAVOURITES)) {
    if (typeof entry !== 'object' || entry === null) continue
    const { kind, ref, text, at } = entry as Record<string, unknown>
    const item = readFavourite(kind, ref, text, at, now)
    if (item) items.push(item)
  }
  return items
}

/**
 * The account's favourites. `merge` takes in what a device kept while signed out: what the
 * account has already stays as it is (its time included), the rest is added, newest first,
 * while there is room. `list` and `merge` answer the whole list, newest first.
 */
export const favoriteActions = defineActions(
  {
    controller: 'favorite',
    action: 'list',
    requiresUser: true,
    handler(ctx) {
      return { data: listOf(ctx.db, requireUser(ctx).id) }
    },
  },
  {
    controller: 'favorite',
    action: 'add',
    requiresUser: true,
    handler(ctx) {
      const user = requireUser(ctx)
      const item = given(ctx)
      ctx.db.transaction(() => {
        if (exists(ctx.db, user.id, item)) return
        if (countOf(ctx.db, user.id) >= MAX_FAVOURITES) throw new Refusal(favouriteTexts.full)
        insert(ctx.db, user.id, item)
      })()
      return { msg: '已收藏' }
    },
  },
  {
    controller: 'favorite',
    action: 'remove',
    requiresUser: true,
    handler(ctx) {
      const user = requireUser(ctx)
      const kind = field(ctx, 'kind')
      if (!KINDS.has(kind) || field(ctx, 'ref') === '') throw new Refusal(favouriteTexts.badItem)
      ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND ref = ?').run(user.id, kind, field(ctx, 'ref'))
      return { msg: '已取消收藏' }
    },
  },
  {
    controller: 'favorite',
    action: 'merge',
    requiresUser: true,
    handler(ctx) {
      const user = requireUser(ctx)
      const items = givenList(ctx).sort((a, b) => b.at - a.at)
      ctx.db.transaction(() => {
        let room = MAX_FAVOURITES - countOf(ctx.db, user.id)
        for (const item of items) {
          if (exists(ctx.db, user.id, item)) continue
          if (room <= 0) break
          if (insert(ctx.db, user.id, item)) room -= 1
        }
      })()
      return { data: listOf(ctx.db, user.id) }
    },
  },
)
