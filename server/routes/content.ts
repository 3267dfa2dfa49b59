import type { CategoryPage, PictureCategoryKind, PictureCategoryRow, ReadingRow } from '../db/repositories/content.js'
import { field, Refusal, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../pictures/media.js'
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
export type PictureCategory = PictureCategoryRow

/**
 * The categories of one kind in their order, each image an absolute address: the one set for it,
 * or the picture drawn for it. Encyclopedia categories are the top level only.
 */
export async function pictureCategories(ctx: ActionContext, kind: PictureCategoryKind): Promise<PictureCategory[]> {
  const rows = await ctx.services.repositories.content.pictureCategories(kind)
  return rows.map((row) => ({ ...row, image: picture(ctx, row.image, mediaPath.of(kind, row.id)) }))
}

/**
 * A stored picture's absolute address, or the address of the one drawn for the item when none is
 * stored: versioned by its content, so clients may keep it for good.
 */
export function picture(ctx: ActionContext, given: string, generated: string): string {
  return abs(ctx, pictureOr(given, ctx.services.media.versioned(generated)))
}

/** One content list: where its rows come from and how the app reads each. */
export interface ListTable<Row> {
  /** One page of rows, narrowed to the category (0 lists them all). */
  rows(ctx: ActionContext, page: CategoryPage): Promise<Row[]>
  /** Rows per page; PAGE_SIZE unless said. */
  pageSize?: number
  /** A row as the app reads it. */
  item(ctx: ActionContext, row: Row): unknown
  /** Past the last page: the refusal "nodata" (reading lists), or an empty page (picture lists). */
  end: 'nodata' | 'empty'
}

/** The rows of a list that a query asks for, as the app reads them. */
export async function listRows<Row>(ctx: ActionContext, table: ListTable<Row>, page: Partial<CategoryPage> = {}): Promise<unknown[]> {
  const rows = await table.rows(ctx, { category: page.category ?? 0, limit: page.limit ?? table.pageSize ?? PAGE_SIZE, offset: page.offset ?? 0 })
  return rows.map((row) => table.item(ctx, row))
}

/** The handler of a list screen's page: the page it asks for, narrowed to its category. */
export function listHandler<Row>(table: ListTable<Row>) {
  return async (ctx: ActionContext) => {
    const size = table.pageSize ?? PAGE_SIZE
    const items = await listRows(ctx, table, { category: categoryField(ctx), limit: size, offset: offset(ctx, size) })
    return { data: table.end === 'nodata' ? orNodata(items) : items }
  }
}

/** A detail's id; a missing or malformed one is refused like an unknown one. */
export function detailId(ctx: ActionContext): number {
  const id = intField(ctx, 'id')
  if (id <= 0) throw new Refusal(NOT_FOUND)
  return id
}

/**
 * The handler of a detail screen: the entry the request's `id` names, read and counted as one
 * reading (the answer carries the count including it); an entry that is not there, or not
 * published, is refused.
 */
export function detailHandler<Row>(read: (ctx: ActionContext, id: number) => Promise<Row | undefined>, item: (ctx: ActionContext, row: Row) => unknown) {
  return async (ctx: ActionContext) => {
    const row = await read(ctx, detailId(ctx))
    if (row === undefined) throw new Refusal(NOT_FOUND)
    return { data: item(ctx, row) }
  }
}

export type { ReadingRow }

/**
 * A reading entry as its list shows it: the row's columns in their order, the cover drawn for it
 * when none is stored, and '' for an entry of no category.
 */
export function readingEntry(kind: 'article' | 'chatcase' | 'ency') {
  return <Row extends ReadingRow>(ctx: ActionContext, row: Row) => ({
    ...row,
    categoryname: row.categoryname ?? '',
    thumb_image: picture(ctx, row.thumb_image, mediaPath.of(kind, row.id)),
  })
}

/** A reading entry as its detail shows it: the list entry with its body, links made absolute. */
export function readingDetail(kind: 'article' | 'chatcase' | 'ency') {
  const entry = readingEntry(kind)
  return <Row extends ReadingRow & { content: string }>(ctx: ActionContext, row: Row) => ({ ...entry(ctx, row), content: abs(ctx, row.content) })
}

export type HomeBlock = 'swiper' | 'nav' | 'poptop' | 'poptool' | 'adver' | 'tipswiper'

/**
 * The operator-arranged entries of one home block for the user's edition (entries without a
 * `gender` serve both), image paths made absolute.
 */
export async function homeBlock(ctx: ActionContext, block: HomeBlock): Promise<Record<string, unknown>[]> {
  const items = (await ctx.services.repositories.content.homeItems(block)).map((text) => JSON.parse(text) as Record<string, unknown>)
  return items
    .filter((item) => (item.gender ?? '') === '' || item.gender === ctx.gender)
    .map((item) => {
      delete item.gender
      return withOrigin(ctx.services.media.versionAll(item), ctx.origin)
    })
}
