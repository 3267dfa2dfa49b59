import type { FavouriteRow } from '../db/repositories/favourites.js'
import { cleanString } from '../protocol/payload.js'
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
export type Favourite = FavouriteRow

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

/** A favourite from untrusted parts, or null when any part is unusable. Times in the future are taken as now. */
function readFavourite(kind: unknown, givenRef: unknown, givenText: unknown, at: unknown, now: number): Favourite | null {
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null
  if (typeof givenRef !== 'string' || typeof givenText !== 'string') return null
  const ref = storedRef(givenRef)
  const text = cleanString(givenText)
  if (ref.trim() === '' || chars(ref) > MAX_FAVOURITE_CHARS) return null
  if (text.trim() === '' || chars(text) > MAX_FAVOURITE_CHARS) return null
  const stamp = typeof at === 'number' ? at : typeof at === 'string' && /^\d{1,15}$/.test(at) ? Number(at) : NaN
  const when = Number.isSafeInteger(stamp) && stamp > 0 && stamp <= now ? stamp : now
  return { kind: kind as Favourite['kind'], ref, text, at: when }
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
    async handler(ctx) {
      return { data: await ctx.services.repositories.favourites.list(requireUser(ctx).id, MAX_FAVOURITES) }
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
      if ((await ctx.services.repositories.favourites.add(user.id, item, MAX_FAVOURITES)) === 'full') throw new Refusal(favouriteTexts.full)
      return { msg: '已收藏' }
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
      if (!KINDS.has(kind) || ref.trim() === '') throw new Refusal(favouriteTexts.badItem)
      await ctx.services.repositories.favourites.remove(user.id, kind, ref)
      return { msg: '已取消收藏' }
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
      const { favourites } = ctx.services.repositories
      await favourites.merge(user.id, items, MAX_FAVOURITES)
      return { data: await favourites.list(user.id, MAX_FAVOURITES) }
    },
  },
)
