import { defineActions } from '../protocol/action.js'
import { intField, offset } from './content.js'
import { searchKey, sticker } from './expressionunion.js'

/** Stickers per page: three rows of the album's four-column grid. */
export const STICKER_PAGE_SIZE = 12

export const expressionActions = defineActions({
  // an album's stickers (`unionid`, narrowed to one group of the pack by `fid`), or a keyword
  // search; an empty page ends the list
  controller: 'expression',
  action: 'index',
  async handler(ctx) {
    const { content } = ctx.services.repositories
    const unionid = intField(ctx, 'unionid')
    const page = { limit: STICKER_PAGE_SIZE, offset: offset(ctx, STICKER_PAGE_SIZE) }
    if (unionid > 0) {
      // opening an album counts as one view of its pack
      if (ctx.page === 1) await content.countPackView(unionid)
      const rows = await content.album(unionid, Math.max(0, intField(ctx, 'fid')), page)
      return { data: rows.map((r) => sticker(ctx, r)) }
    }
    // stickers whose title or keywords hold the key, title hits first
    const key = searchKey(ctx)
    if (key === '') return { data: [] }
    return { data: (await content.stickersFound(key, page)).map((r) => sticker(ctx, r)) }
  },
})
