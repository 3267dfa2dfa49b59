/*
 * Answers two picture actions: the category list, and a paged list that takes its page and
 * category from the request through listHandler.
 */
import type { CircleImageRow as ImageRow } from '../db/repositories/content.js'
import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import { listHandler, picture, pictureCategories, type ListTable } from './content.js'

/** An empty page ends the list; without a topic (the "近期更新" grid) the newest pictures. */
const IMAGES: ListTable<ImageRow> = {
  // The edition is not passed on, so both get the same pictures.
  rows: (ctx, page) => ctx.services.repositories.content.circleImages(page),
  // With a stored image both addresses come out the same; only the drawn fallbacks differ.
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
    async handler(ctx) {
      return { data: { categories: await pictureCategories(ctx, 'circlecat') } }
    },
  },
  { controller: 'circle', action: 'tlist', handler: listHandler(IMAGES) },
)
