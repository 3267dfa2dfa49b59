import type { Database } from 'better-sqlite3'
import { field, Refusal, type ActionContext } from '../protocol/action.js'
import { absolutize, withOrigin } from '../services/settings.js'

/** Items per page of every paged content list (scripts have their own constant, also 10). */
export const PAGE_SIZE = 10

/** The answer a list screen reads as "no (more) entries". */
export const NODATA = 'nodata'

export const NOT_FOUND = '内容不存在或已下架'

/**
 * A whole-number field read the way the app reads numbers: leading white space, an optional
 * sign and the digits up to the first other character; anything else counts as 0.
 */
export function intField(ctx: ActionContext, name: string): number {
  const n = Number.parseInt(field(ctx, name), 10)
  return Number.isSafeInteger(n) ? n : 0
}

export function offset(ctx: ActionContext, size = PAGE_SIZE): number {
  return (ctx.page - 1) * size
}

/** A path on this server as an absolute address on the origin the request came to. */
export function abs(ctx: ActionContext, url: string): string {
  return absolutize(url, ctx.origin)
}

/** Refuses with "nodata" when a page came back empty: the end of lists that read it so. */
export function orNodata<T>(items: T[]): T[] {
  if (items.length === 0) throw new Refusal(NODATA)
  return items
}

/** Counts one more reading of a detail. */
export function bumpViews(db: Database, table: 'articles' | 'chatcases' | 'ency_entries' | 'announcements' | 'starsign_articles', id: number): void {
  db.prepare(`UPDATE ${table} SET views = views + 1 WHERE id = ?`).run(id)
}

/** A detail's id; a missing or malformed one is refused like an unknown one. */
export function detailId(ctx: ActionContext): number {
  const id = intField(ctx, 'id')
  if (id <= 0) throw new Refusal(NOT_FOUND)
  return id
}

/** List entry shape shared by articles, chat cases and encyclopedia entries. */
export interface ListEntry {
  id: number
  thumb_image: string
  title: string
  categoryname: string
  views: number
}

export type HomeBlock = 'swiper' | 'nav' | 'poptop' | 'poptool' | 'adver' | 'tipswiper'

/**
 * The operator-arranged entries of one home block for the user's edition (entries without a
 * `gender` serve both), image paths made absolute.
 */
export function homeBlock(ctx: ActionContext, block: HomeBlock): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`SELECT item FROM home_items WHERE block = ? AND coalesce(item ->> '$.gender', '') IN ('', ?) ORDER BY sort`)
    .pluck()
    .all(block, ctx.gender) as string[]
  return rows.map((r) => {
    const item = JSON.parse(r) as Record<string, unknown>
    delete item.gender
    return withOrigin(item, ctx.origin)
  })
}
