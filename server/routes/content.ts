import { isUnwritable, prepared } from '../db/index.js'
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
  return rows.map((row) => ({ ...row, image: picture(ctx, row.image, mediaPath.of(kind, row.id)) }))
}

export { prepared }

/**
 * A stored picture's absolute address, or the address of the one drawn for the item when none is
 * stored: versioned by its content, so clients may keep it for good.
 */
export function picture(ctx: ActionContext, given: string, generated: string): string {
  return abs(ctx, pictureOr(given, ctx.services.media.versioned(generated)))
}

/**
 * One content list as a table of what it is made of. Every text here is SQL written in code,
 * never taken from a request; values reach it only as the bound parameters `@gender` (the user's
 * edition), `@category`, `@limit` and `@offset`, and whatever a caller binds itself.
 */
export interface ListTable<Row> {
  /** The table with its alias and joins. */
  from: string
  columns: string
  /** What every listed row meets. */
  where?: string
  /** What a row of the chosen category meets; category 0 lists them all. */
  category?: string
  order: string
  /** The order within one chosen category, when it differs from the whole list's. */
  categoryOrder?: string
  /** Rows per page; PAGE_SIZE unless said. */
  pageSize?: number
  /** A row as the app reads it. */
  item(ctx: ActionContext, row: Row): unknown
  /** Past the last page: the refusal "nodata" (reading lists), or an empty page (picture lists). */
  end: 'nodata' | 'empty'
}

export interface ListQuery {
  category?: number
  limit?: number
  skip?: number
  /** A further condition of the caller's, with its values in `bind`. */
  where?: string
  /** Replaces the table's order. */
  order?: string
  bind?: Record<string, unknown>
}

/** The rows of a list that a query asks for, as the app reads them. */
export function listRows<Row>(ctx: ActionContext, table: ListTable<Row>, query: ListQuery = {}): unknown[] {
  const category = query.category ?? 0
  const conditions = [table.where, query.where, table.category && `@category = 0 OR ${table.category}`].filter((c): c is string => !!c)
  const order = query.order ?? (category !== 0 && table.categoryOrder ? table.categoryOrder : table.order)
  const sql = `SELECT ${table.columns} FROM ${table.from}${conditions.length > 0 ? ` WHERE ${conditions.map((c) => `(${c})`).join(' AND ')}` : ''} ORDER BY ${order} LIMIT @limit OFFSET @offset`
  const rows = prepared(ctx.db, sql).all({
    ...query.bind,
    gender: ctx.gender,
    category,
    limit: query.limit ?? table.pageSize ?? PAGE_SIZE,
    offset: query.skip ?? 0,
  }) as Row[]
  return rows.map((row) => table.item(ctx, row))
}

/** The handler of a list screen's page: the page it asks for, narrowed to its category. */
export function listHandler<Row>(table: ListTable<Row>, query: (ctx: ActionContext) => ListQuery = () => ({})) {
  return (ctx: ActionContext) => {
    const size = table.pageSize ?? PAGE_SIZE
    const items = listRows(ctx, table, { category: categoryField(ctx), limit: size, skip: offset(ctx, size), ...query(ctx) })
    return { data: table.end === 'nodata' ? orNodata(items) : items }
  }
}

type DetailTableName = 'articles' | 'chatcases' | 'ency_entries' | 'announcements' | 'starsign_articles'
type ViewedTable = DetailTableName | 'starsign_pairs' | 'expression_unions'

/**
 * Counts one reading in the `views` of the rows `where` names (its values bound from `params`);
 * answers how many rows it counted, or null when the database cannot be written: a count is
 * worth less than the reading, so a read-only or full database still serves it. Every view
 * counter of the server is written here.
 */
export function countView(ctx: ActionContext, table: ViewedTable, where: string, params: Record<string, unknown>): number | null {
  try {
    return prepared(ctx.db, `UPDATE ${table} SET views = views + 1 WHERE ${where}`).run(params).changes
  } catch (error) {
    if (isUnwritable(error)) return null
    throw error
  }
}

/** A row that is read as one reading of it. */
export interface CountedRead {
  /** The table whose `views` counts the readings. */
  table: ViewedTable
  /** Which row: a condition on the table's own columns, naming bound parameters. */
  match: string
  /**
   * The row as it is answered: a SELECT whose WHERE holds the same conditions as `match` and
   * `published`, so the read alone can tell whether the row is there.
   */
  read: string
  /** Only rows of status "normal" are there for readers. */
  published?: boolean
}

/**
 * Counts a reading of one row and reads it, so the answer carries the count including this
 * reading (or the count as it stands when it could not be written). A row that is not there (or
 * not published) is refused with `notFound`, not counted. Every counted detail of the server goes
 * through here.
 */
export function countedRead<T>(ctx: ActionContext, target: CountedRead, params: Record<string, unknown>, notFound = NOT_FOUND): T {
  if (countView(ctx, target.table, target.published ? `${target.match} AND status = 'normal'` : target.match, params) === 0) throw new Refusal(notFound)
  const row = prepared(ctx.db, target.read).get(params) as T | undefined
  if (row === undefined) throw new Refusal(notFound)
  return row
}

/** A detail's id; a missing or malformed one is refused like an unknown one. */
export function detailId(ctx: ActionContext): number {
  const id = intField(ctx, 'id')
  if (id <= 0) throw new Refusal(NOT_FOUND)
  return id
}

/** One content detail as a table of what it is made of; the SQL texts are written in code. */
export interface DetailTable<Row> {
  table: DetailTableName
  /** The table with its alias and joins; the alias (or the table's name) is `alias`. */
  from: string
  alias?: string
  columns: string
  published: boolean
  item(ctx: ActionContext, row: Row): unknown
}

/** The handler of a detail screen: the entry the request's `id` names, counted as read. */
export function detailHandler<Row>(table: DetailTable<Row>) {
  const alias = table.alias ?? table.table
  const target: CountedRead = {
    table: table.table,
    match: 'id = @id',
    published: table.published,
    read: `SELECT ${table.columns} FROM ${table.from} WHERE ${alias}.id = @id${table.published ? ` AND ${alias}.status = 'normal'` : ''}`,
  }
  return (ctx: ActionContext) => ({ data: table.item(ctx, countedRead<Row>(ctx, target, { id: detailId(ctx) })) })
}

/** The columns every reading entry has: articles, chat cases, encyclopedia entries. */
export interface ReadingRow {
  id: number
  thumb_image: string
  categoryname: string | null
}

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
export function homeBlock(ctx: ActionContext, block: HomeBlock): Record<string, unknown>[] {
  const rows = prepared(ctx.db, `SELECT item FROM home_items WHERE block = ? AND coalesce(item ->> '$.gender', '') IN ('', ?) ORDER BY sort`).all(block, ctx.gender) as {
    item: string
  }[]
  return rows.map((r) => {
    const item = JSON.parse(r.item) as Record<string, unknown>
    delete item.gender
    return withOrigin(ctx.services.media.versionAll(item), ctx.origin)
  })
}
