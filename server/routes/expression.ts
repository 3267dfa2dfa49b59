import { defineActions } from '../protocol/action.js'
import { intField, offset, prepared } from './content.js'
import { searchKey, sticker, type StickerRow } from './expressionunion.js'

/** Stickers per page: three rows of the album's four-column grid. */
export const STICKER_PAGE_SIZE = 12

const COLUMNS = 'e.id, e.union_id, e.fid, e.title, e.image, e.videourl, e.meta'

export const expressionActions = defineActions({
  // an album's stickers (`unionid`, narrowed to one group of the pack by `fid`), or a keyword
  // search; an empty page ends the list
  controller: 'expression',
  action: 'index',
  handler(ctx) {
    const unionid = intField(ctx, 'unionid')
    const skip = offset(ctx, STICKER_PAGE_SIZE)
    if (unionid > 0) {
      const fid = Math.max(0, intField(ctx, 'fid'))
      if (ctx.page === 1) prepared(ctx.db, 'UPDATE expression_unions SET views = views + 1 WHERE id = ?').run(unionid)
      const rows = prepared(ctx.db, `SELECT ${COLUMNS} FROM expressions e WHERE e.union_id = ? AND (? = 0 OR e.fid = ?) ORDER BY e.sort, e.id LIMIT ? OFFSET ?`)
        .all(unionid, fid, fid, STICKER_PAGE_SIZE, skip) as StickerRow[]
      return { data: rows.map((r) => sticker(ctx, r)) }
    }
    const key = searchKey(ctx)
    if (key === '') return { data: [] }
    const rows = prepared(
        ctx.db,
        `SELECT ${COLUMNS} FROM expressions e JOIN expression_unions u ON u.id = e.union_id
         WHERE instr(lower(e.title), @key) > 0 OR instr(lower(e.keywords), @key) > 0
         ORDER BY (instr(lower(e.title), @key) > 0) DESC, u.sort, e.sort, e.id
         LIMIT @limit OFFSET @offset`,
      )
      .all({ key, limit: STICKER_PAGE_SIZE, offset: skip }) as StickerRow[]
    return { data: rows.map((r) => sticker(ctx, r)) }
  },
})
