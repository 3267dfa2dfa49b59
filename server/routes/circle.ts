import { defineActions } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
import { abs, categoryField, listPage, pictureCategories } from './content.js'

interface ImageRow {
  id: number
  category_id: number
  image: string
}

export const circleActions = defineActions(
  {
    controller: 'circle',
    action: 'index',
    handler(ctx) {
      return { data: { categories: pictureCategories(ctx, 'circlecat') } }
    },
  },
  {
    // an empty page ends the list; without a topic (the "近期更新" grid) the newest pictures
    controller: 'circle',
    action: 'tlist',
    handler(ctx) {
      const categoryId = categoryField(ctx)
      const rows = listPage<ImageRow>(
        ctx,
        `SELECT id, category_id, image FROM circle_images WHERE (? = 0 OR category_id = ?)
         ORDER BY ${categoryId ? 'sort, id' : 'created_at DESC, id DESC'}`,
        categoryId,
        categoryId,
      )
      return {
        data: rows.map((r) => ({
          id: r.id,
          category_id: r.category_id,
          image: abs(ctx, pictureOr(r.image, mediaPath.circle(r.id))),
          thumb: abs(ctx, pictureOr(r.image, mediaPath.circle(r.id, true))),
        })),
      }
    },
  },
)
