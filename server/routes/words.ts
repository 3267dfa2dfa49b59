import { defineActions, field, Refusal } from '../protocol/action.js'
import { plainText, SCRIPT_PAGE_SIZE } from '../services/search.js'
import { categoryField, intField, NODATA } from './content.js'

export const NO_CRITERIA = '请输入关键词或选择分类'

export const wordsActions = defineActions({
  controller: 'words',
  action: 'search',
  cost: 'search',
  async handler(ctx) {
    const key = plainText(field(ctx, 'key'))
    const query = {
      key,
      sceneId: Math.max(0, intField(ctx, 'scene_id')),
      stageId: Math.max(0, intField(ctx, 'stage_id')),
      categoryId: categoryField(ctx),
      gender: ctx.gender,
      page: ctx.page,
      pageSize: SCRIPT_PAGE_SIZE,
    }
    if (key.trim() === '' && query.sceneId === 0 && query.stageId === 0 && query.categoryId === 0) throw new Refusal(NO_CRITERIA)
    const items = await ctx.services.search.searchScripts(query)
    if (items.length === 0) throw new Refusal(NODATA)
    return { data: items }
  },
})
