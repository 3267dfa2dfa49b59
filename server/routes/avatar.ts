import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { abs, categoryField, listPage, pictureCategories } from './content.js'

interface PairRow {
  id: number
  category_id: number
  maleavatar: string
  femaleavatar: string
}

export const avatarActions = defineActions(
  {
    controller: 'avatar',
    action: 'index',
    handler(ctx) {
      return { data: { categories: pictureCategories(ctx, 'avatarcat') } }
    },
  },
  {
    // an empty page ends the list; without a category the newest pairs of every category
    controller: 'avatar',
    action: 'tlist',
    handler(ctx) {
      const categoryId = categoryField(ctx)
      const rows = listPage<PairRow>(
        ctx,
        `SELECT id, category_id, maleavatar, femaleavatar FROM avatar_pairs
         WHERE (? = 0 OR category_id = ?) ORDER BY ${categoryId ? 'sort, id' : 'id DESC'}`,
        categoryId,
        categoryId,
      )
      return {
        data: rows.map((r) => {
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
        }),
      }
    },
  },
)
