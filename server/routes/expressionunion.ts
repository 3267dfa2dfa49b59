/*
 * Lists sticker packs, optionally narrowed by a keyword, each with a short preview of its
 * stickers. It also holds the sticker mapping and key clean-up that the album and search action
 * shares, so a sticker looks the same in both answers.
 */
import { defineActions, field, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { listHandler, picture, prepared, type ListTable } from './content.js'

/** Sticker thumbnails shown in a pack's preview row. */
const PREVIEWS = 4

export interface Sticker {
  id: number
  unionid: number
  fid: number
  title: string
  thumb_image: string
  image: string
  videourl: string
}

export interface StickerRow {
  id: number
  union_id: number
  fid: number
  title: string
  image: string
  videourl: string
  meta: string
}

/** Stickers made from a clip carry its address: the seed's own, or the generated clip. */
function clipFor(ctx: ActionContext, r: StickerRow): string {
  let kind: unknown
  try {
    // Text that is not JSON, or JSON null, lands in the catch, so bad meta costs a sticker its
    // kind but not the whole page.
    kind = (JSON.parse(r.meta) as { sticker?: { kind?: unknown } }).sticker?.kind
  } catch {
    kind = undefined
  }
  // The "or" binds tighter than the "?": either a stored address or the video kind gives a clip,
  // and otherwise the field is an empty string.
  return r.videourl || kind === 'video' ? picture(ctx, r.videourl, mediaPath.stickerClip(r.id)) : ''
}

export function sticker(ctx: ActionContext, r: StickerRow): Sticker {
  return {
    id: r.id,
    unionid: r.union_id,
    fid: r.fid,
    title: r.title,
    thumb_image: picture(ctx, r.image, mediaPath.sticker(r.id, true)),
    image: picture(ctx, r.image, mediaPath.sticker(r.id)),
    videourl: clipFor(ctx, r),
  }
}

/** Lower-cases ASCII only, the way SQLite's lower() does. */
export function searchKey(ctx: ActionContext): string {
  return field(ctx, 'key')
    .trim()
    .replace(/[A-Z]/g, (c) => c.toLowerCase())
}

export function keywordList(text: string): string[] {
  // Splitting an empty text gives one empty string, so without the filter a pack without keywords
  // would list a blank one.
  return text.split('\n').filter((k) => k !== '')
}

interface UnionRow {
  id: number
  title: string
  keywords: string
  views: number
  expressioncount: number
}

/** Packs page by page; with `@key`, the packs whose title or keywords hold it, title hits first. */
const PACKS: ListTable<UnionRow> = {
  from: 'expression_unions u',
  columns: 'u.id, u.title, u.keywords, u.views, (SELECT count(*) FROM expressions e WHERE e.union_id = u.id) AS expressioncount',
  where: `@key = '' OR instr(lower(u.title), @key) > 0 OR instr(lower(u.keywords), @key) > 0`,
  order: `(@key <> '' AND instr(lower(u.title), @key) > 0) DESC, u.sort, u.id`,
  // Runs one more query per pack. A pack of 10 stickers answers expressioncount 10 with 4
  // previews.
  item: (ctx, u) => ({
    id: u.id,
    title: u.title,
    keywords: keywordList(u.keywords),
    views: u.views,
    expressioncount: u.expressioncount,
    expressions: (
      prepared(ctx.db, 'SELECT id, union_id, fid, title, image, videourl, meta FROM expressions WHERE union_id = ? ORDER BY sort, id LIMIT ?').all(u.id, PREVIEWS) as StickerRow[]
    ).map((r) => sticker(ctx, r)),
  }),
  end: 'empty',
}

export const expressionUnionActions = defineActions({
  controller: 'expressionunion',
  action: 'index',
  handler: listHandler(PACKS, (ctx) => ({ bind: { key: searchKey(ctx) } })),
})
