/*
 * Answers script searches and requests for other wordings of a line. Both actions pass the user's
 * text through plainText before using it, hand the work to a service, and report unusable input by
 * throwing a Refusal.
 */
import { defineActions, field, Refusal } from '../protocol/action.js'
import { plainText, SCRIPT_PAGE_SIZE, SearchRefused } from '../services/search.js'
import { categoryField, intField, NODATA } from './content.js'
import { preferenceOf } from './cardFields.js'

/** Longest line "换个说法" takes, in characters. */
const MAX_VARIANT_LINE_CHARS = 500

export const NO_CRITERIA = '请输入关键词或选择分类'

export const wordsActions = defineActions(
  {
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
      // Zero stands for no filter, and negative scene or stage ids were raised to it above. Blanks
      // alone are refused here, but blanks with scene_id 5 go on to the search.
      if (key.trim() === '' && query.sceneId === 0 && query.stageId === 0 && query.categoryId === 0) throw new Refusal(NO_CRITERIA)
      // a chosen 聊天对象 card reorders the best matches by its stage and likes
      const items = await ctx.services.steered.searchScripts(query, preferenceOf(ctx)).catch((error: unknown) => {
        // past the search's time budget, or every search thread busy
        throw error instanceof SearchRefused ? new Refusal(error.message) : error
      })
      if (items.length === 0) throw new Refusal(NODATA)
      return { data: items }
    },
  },
  {
    controller: 'words',
    action: 'variants',
    async handler(ctx) {
      // Array.from splits by code point, so the cut at 500 cannot leave half of an emoji's
      // surrogate pair.
      const text = Array.from(plainText(field(ctx, 'text')).trim()).slice(0, MAX_VARIANT_LINE_CHARS).join('')
      if (text === '') throw new Refusal('请选择要换个说法的话术')
      return { data: await ctx.services.variants.variants(text, ctx.gender, Math.max(0, intField(ctx, 'id'))) }
    },
  },
)
