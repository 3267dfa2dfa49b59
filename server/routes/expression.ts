import { defineActions } from '../protocol/action.js'
import { countView, intField, listRows, offset, type ListTable } from './content.js'
import { searchKey, sticker, type StickerRow } from './expressionunion.js'

/** Stickers per page: three rows of the album's four-column grid. */
export const STICKER_PAGE_SIZE = 12

const COLUMNS = 'e.id, e.union_id, e.fid, e.title, e.image, e.videourl, e.meta'

/** One pack's stickers, narrowed to one of its groups by the category (its `fid`). */
const ALBUM: ListTable<StickerRow> = {
  from: 'expressions e',
  columns: COLUMNS,
  where: 'e.union_id = @unionid',
  category: 'e.fid = @category',
  order: 'e.sort, e.id',
  pageSize: STICKER_PAGE_SIZE,
  item: sticker,
  end: 'empty',
}

/** Stickers whose title or keywords hold `@key`, title hits first. */
const FOUND: ListTable<StickerRow> = {
  from: 'expressions e JOIN expression_unions u ON u.id = e.union_id',
  columns: COLUMNS,
  where: 'instr(lower(e.title), @key) > 0 OR instr(lower(e.keywords), @key) > 0',
  order: '(instr(lower(e.title), @key) > 0) DESC, u.sort, e.sort, e.id',
  pageSize: STICKER_PAGE_SIZE,
  item: sticker,
  end: 'empty',
}

export const expressionActions = defineActions({
  // an album's stickers (`unionid`, narrowed to one group of the pack by `fid`), or a keyword
  // search; an empty page ends the list
  controller: 'expression',
  action: 'index',
  handler(ctx) {
    const unionid = intField(ctx, 'unionid')
    const page = { limit: STICKER_PAGE_SIZE, skip: offset(ctx, STICKER_PAGE_SIZE) }
    if (unionid > 0) {
      // opening an album counts as one view of its pack
      if (ctx.page === 1) countView(ctx, 'expression_unions', 'id = @id', { id: unionid })
      return { data: listRows(ctx, ALBUM, { ...page, category: Math.max(0, intField(ctx, 'fid')), bind: { unionid } }) }
    }
    const key = searchKey(ctx)
    if (key === '') return { data: [] }
    return { data: listRows(ctx, FOUND, { ...page, bind: { key } }) }
  },
})
