import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { listHandler, picture, pictureCategories, type ListTable } from './content.js'

interface PairRow {
  id: number
  category_id: number
  maleavatar: string
  femaleavatar: string
}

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
  from: 'avatar_pairs',
  columns: 'id, category_id, maleavatar, femaleavatar',
  category: 'category_id = @category',
  order: 'id DESC',
  categoryOrder: 'sort, id',
  item: pair,
  end: 'empty',
}

export const avatarActions = defineActions(
  {
    controller: 'avatar',
    action: 'index',
    handler(ctx) {
      return { data: { categories: pictureCategories(ctx, 'avatarcat') } }
    },
  },
  { controller: 'avatar', action: 'tlist', handler: listHandler(PAIRS) },
)
