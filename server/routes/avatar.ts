import type { AvatarPairRow as PairRow } from '../db/repositories/content.js'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import { listHandler, picture, pictureCategories, type ListTable } from './content.js'

function pair(ctx: ActionContext, r: PairRow) {
  // a seed picture serves as its own thumbnail; generated ones come in a small, plainer version
  return {
    id: r.id,
    category_id: r.category_id,
    maleavatar: picture(ctx, r.maleavatar, mediaPath.avatar(r.id, 'male')),
    femaleavatar: picture(ctx, r.femaleavatar, mediaPath.avatar(r.id, 'female')),
    thumb_maleavatar: picture(ctx, r.maleavatar, mediaPath.avatar(r.id, 'male', true)),
    thumb_femaleavatar: picture(ctx, r.femaleavatar, mediaPath.avatar(r.id, 'female', true)),
  }
}

/** An empty page ends the list; without a category the newest pairs of every category. */
const PAIRS: ListTable<PairRow> = {
  rows: (ctx, page) => ctx.services.repositories.content.avatarPairs(page),
  item: pair,
  end: 'empty',
}

export const avatarActions = defineActions(
  {
    controller: 'avatar',
    action: 'index',
    async handler(ctx) {
      return { data: { categories: await pictureCategories(ctx, 'avatarcat') } }
    },
  },
  { controller: 'avatar', action: 'tlist', handler: listHandler(PAIRS) },
)
