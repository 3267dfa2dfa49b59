import type { FavoriteRow } from '../db/repositories/favorites.js'
import { cleanString } from '../protocol/payload.js'
import { defineActions, field, Refusal, requireUser, type ActionContext } from '../protocol/action.js'
import { FAVORITE_ADDED_TEXT, FAVORITE_REMOVED_TEXT, FAVORITES_FULL_TEXT, MAX_FAVORITES } from '../../shared/limits.js'
export { MAX_FAVORITES } from '../../shared/limits.js'

/** Longest text (and reference) of one favorite, in characters. */
export const MAX_FAVORITE_CHARS = 1000

export const favoriteTexts = {
  badItem: '收藏内容有误',
  full: FAVORITES_FULL_TEXT,
}

const KINDS = new Set(['line', 'article'])

/** One favorite as the app sends and receives it. */
export type Favorite = FavoriteRow

function chars(text: string): number {
  return [...text].length
}

/**
 * Reference and text are kept as an answer carries them to the app (see `cleanString`), and a
 * reference to remove is read the same way, so what the list shows is what removes it.
 */
function storedRef(ref: string): string {
  return cleanString(ref)
}

/** A favorite from untrusted parts, or null when any part is unusable. Times in the future are taken as now. */
function readFavorite(kind: unknown, givenRef: unknown, givenText: unknown, at: unknown, now: number): Favorite | null {
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null
  if (typeof givenRef !== 'string' || typeof givenText !== 'string') return null
  const ref = storedRef(givenRef)
  const text = cleanString(givenText)
  if (ref.trim() === '' || chars(ref) > MAX_FAVORITE_CHARS) return null
  if (text.trim() === '' || chars(text) > MAX_FAVORITE_CHARS) return null
  const stamp = typeof at === 'number' ? at : typeof at === 'string' && /^\d{1,15}$/.test(at) ? Number(at) : NaN
  const when = Number.isSafeInteger(stamp) && stamp > 0 && stamp <= now ? stamp : now
  return { kind: kind as Favorite['kind'], ref, text, at: when }
}

function given(ctx: ActionContext): Favorite {
  const item = readFavorite(field(ctx, 'kind'), field(ctx, 'ref'), field(ctx, 'text'), field(ctx, 'at'), ctx.services.clock())
  if (!item) throw new Refusal(favoriteTexts.badItem)
  return item
}

/** The merge list: a JSON array of favorites; unusable entries are left out, not refused. */
function givenList(ctx: ActionContext): Favorite[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(field(ctx, 'items') || '[]')
  } catch {
    throw new Refusal(favoriteTexts.badItem)
  }
  if (!Array.isArray(parsed)) throw new Refusal(favoriteTexts.badItem)
  const now = ctx.services.clock()
  const items: Favorite[] = []
  for (const entry of parsed.slice(0, MAX_FAVORITES)) {
    if (typeof entry !== 'object' || entry === null) continue
    const { kind, ref, text, at } = entry as Record<string, unknown>
    const item = readFavorite(kind, ref, text, at, now)
    if (item) items.push(item)
  }
  return items
}

/**
 * The account's favorites. `merge` takes in what a device kept while signed out: what the
 * account has already stays as it is (its time included), the rest is added, newest first,
 * while there is room. `list` and `merge` answer the whole list, newest first.
 */
export const favoriteActions = defineActions(
  {
    controller: 'favorite',
    action: 'list',
    requiresUser: true,
    async handler(ctx) {
      return { data: await ctx.services.repositories.favorites.list(requireUser(ctx).id, MAX_FAVORITES) }
    },
  },
  {
    controller: 'favorite',
    action: 'add',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const item = given(ctx)
      if ((await ctx.services.repositories.favorites.add(user.id, item, MAX_FAVORITES, ctx.writes)) === 'full') throw new Refusal(favoriteTexts.full)
      return { msg: FAVORITE_ADDED_TEXT }
    },
  },
  {
    controller: 'favorite',
    action: 'remove',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const kind = field(ctx, 'kind')
      const ref = storedRef(field(ctx, 'ref'))
      if (!KINDS.has(kind) || ref.trim() === '') throw new Refusal(favoriteTexts.badItem)
      await ctx.services.repositories.favorites.remove(user.id, kind, ref, ctx.writes)
      return { msg: FAVORITE_REMOVED_TEXT }
    },
  },
  {
    controller: 'favorite',
    action: 'merge',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const items = givenList(ctx).sort((a, b) => b.at - a.at)
      const { favorites } = ctx.services.repositories
      await favorites.merge(user.id, items, MAX_FAVORITES, ctx.writes)
      return { data: await favorites.list(user.id, MAX_FAVORITES) }
    },
  },
)
