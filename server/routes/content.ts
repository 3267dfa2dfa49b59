import { prepared } from '../db/index.js'
import { field, Refusal, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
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

/** The category a list is narrowed to; 0 (also for a missing or negative one) lists them all. */
export function categoryField(ctx: ActionContext): number {
  return Math.max(0, intField(ctx, 'category_id'))
}

/** The requested page of `select` (which ends in its ORDER BY), one page size long. */
export function listPage<T>(ctx: ActionContext, select: string, ...params: unknown[]): T[] {
  return prepared(ctx.db, `${select} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, offset(ctx)) as T[]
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

/** A category of pictures or reading as the list screens show it: its own image, or the drawn one. */
export interface PictureCategory {
  id: number
  name: string
  image: string
}

const CATEGORY_TABLES = {
  avatarcat: 'avatar_categories',
  circlecat: 'circle_categories',
  articlecat: 'article_categories',
  encycat: 'ency_categories',
} as const

/**
 * The categories of one kind in their order, each image an absolute address: the one set for it,
 * or the picture drawn for it. Encyclopedia categories are the top level only.
 */
export function pictureCategories(ctx: ActionContext, kind: keyof typeof CATEGORY_TABLES): PictureCategory[] {
  const where = kind === 'encycat' ? ' WHERE pid = 0' : ''
  const rows = prepared(ctx.db, `SELECT id, name, image FROM ${CATEGORY_TABLES[kind]}${where} ORDER BY sort, id`).all() as PictureCategory[]
  return rows.map((row) => ({ ...row, image: abs(ctx, pictureOr(row.image, mediaPath.of(kind, row.id))) }))
}

export { prepared }

type ViewedTable = 'articles' | 'chatcases' | 'ency_entries' | 'announcements' | 'starsign_articles'

/**
 * One detail by the id the request names, counted as read and then fetched with `select` (whose
 * only parameter is the id), so the answer carries the count including this reading. Unknown
 * ids, and ones not published where the table has a status, are refused (and not counted).
 */
export function readDetail<T>(ctx: ActionContext, table: ViewedTable, select: string, published = true): T {
  const id = detailId(ctx)
  const counted = prepared(ctx.db, `UPDATE ${table} SET views = views + 1 WHERE id = ?${published ? ` AND status = 'normal'` : ''}`).run(id)
  if (counted.changes === 0) throw new Refusal(NOT_FOUND)
  return prepared(ctx.db, select).get(id) as T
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
  const rows = prepared(ctx.db, `SELECT item FROM home_items WHERE block = ? AND coalesce(item ->> '$.gender', '') IN ('', ?) ORDER BY sort`).all(block, ctx.gender) as {
    item: string
  }[]
  return rows.map((r) => {
    const item = JSON.parse(r.item) as Record<string, unknown>
    delete item.gender
    return withOrigin(item, ctx.origin)
  })
}
