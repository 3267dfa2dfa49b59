import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { abs, listHandler, pictureCategories, type ListTable } from './content.js'

interface PairRow {
  id: number
  category_id: number
  maleavatar: string
  femaleavatar: string
}

function pair(ctx: ActionContext, r: PairRow) {
  // a seed picture serves as its own thumbnail; generated ones come in a small size
  const male = r.maleavatar ? [r.maleavatar, r.maleavatar] : [mediaPath.avatar(r.id, 'male'), mediaPath.avatar(r.id, 'male', true)]
  const female = r.femaleavatar ? [r.femaleavatar, r.femaleavatar] : [mediaPath.avatar(r.id, 'female'), mediaPath.avatar(r.id, 'female', true)]
  return {
    id: r.id,
    category_id: r.category_id,
    maleavatar: abs(ctx, male[0]),
    femaleavatar: abs(ctx, female[0]),
    thumb_maleavatar: abs(ctx, male[1]),
    thumb_femaleavatar: abs(ctx, female[1]),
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
