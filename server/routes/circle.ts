/*
 * Serves picture topics and a paged list of pictures, either of one topic or of them all. Each
 * listed row carries two addresses, a picture and its thumbnail.
 */
import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { listHandler, picture, pictureCategories, type ListTable } from './content.js'

interface ImageRow {
  id: number
  category_id: number
  image: string
}

/** An empty page ends the list; without a topic (the "近期更新" grid) the newest pictures. */
const IMAGES: ListTable<ImageRow> = {
  from: 'circle_images',
  columns: 'id, category_id, image',
  category: 'category_id = @category',
  order: 'created_at DESC, id DESC',
  categoryOrder: 'sort, id',
  // A stored image is given for both addresses; only a drawn one has a separate thumbnail, chosen
  // by the true argument.
  item: (ctx, r) => ({
    id: r.id,
    category_id: r.category_id,
    image: picture(ctx, r.image, mediaPath.circle(r.id)),
    thumb: picture(ctx, r.image, mediaPath.circle(r.id, true)),
  }),
  end: 'empty',
}

export const circleActions = defineActions(
  {
    controller: 'circle',
    action: 'index',
    handler(ctx) {
      return { data: { categories: pictureCategories(ctx, 'circlecat') } }
    },
  },
  { controller: 'circle', action: 'tlist', handler: listHandler(IMAGES) },
)
