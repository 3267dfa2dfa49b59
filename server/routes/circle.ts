import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { abs, intField, offset, PAGE_SIZE, prepared, pictureCategories } from './content.js'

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
      const categoryId = Math.max(0, intField(ctx, 'category_id'))
      const rows = prepared(
          ctx.db,
          `SELECT id, category_id, image FROM circle_images WHERE (? = 0 OR category_id = ?)
           ORDER BY ${categoryId ? 'sort, id' : 'created_at DESC, id DESC'} LIMIT ? OFFSET ?`,
        )
        .all(categoryId, categoryId, PAGE_SIZE, offset(ctx)) as ImageRow[]
      return {
        data: rows.map((r) => ({
          id: r.id,
          category_id: r.category_id,
          image: abs(ctx, r.image || mediaPath.circle(r.id)),
          thumb: abs(ctx, r.image || mediaPath.circle(r.id, true)),
        })),
      }
    },
  },
)
