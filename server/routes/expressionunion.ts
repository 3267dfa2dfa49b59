import type { PackRow, StickerRow } from '../db/repositories/content.js'
import { defineActions, field, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import { offset, PAGE_SIZE, picture } from './content.js'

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

export type { StickerRow }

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

/** A pack as the list shows it, with its first few stickers. */
async function pack(ctx: ActionContext, u: PackRow) {
  const previews = await ctx.services.repositories.content.packPreview(u.id, PREVIEWS)
  return {
    id: u.id,
    title: u.title,
    keywords: keywordList(u.keywords),
    views: u.views,
    expressioncount: u.expressioncount,
    expressions: previews.map((r) => sticker(ctx, r)),
  }
}

export const expressionUnionActions = defineActions({
  controller: 'expressionunion',
  action: 'index',
  // packs page by page; with `key`, the packs whose title or keywords hold it, title hits first.
  // An empty page ends the list.
  async handler(ctx) {
    const rows = await ctx.services.repositories.content.packs(searchKey(ctx), { limit: PAGE_SIZE, offset: offset(ctx) })
    return { data: await Promise.all(rows.map((u) => pack(ctx, u))) }
  },
})
