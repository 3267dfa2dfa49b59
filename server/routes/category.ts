/*
 * Answers with the scenes and stages of the user's edition as two lists of tiles, each row's image
 * replaced by what picture makes of it and the media path for its id.
 */
import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import { picture } from './content.js'

export interface Tile {
  id: number
  name: string
  image: string
  url: string
  miniappid: string
}

/** Chat scenes or relationship stages of the user's edition, as picture tiles. */
export async function tiles(ctx: ActionContext, kind: 'scene' | 'stage'): Promise<Tile[]> {
  const rows = await ctx.services.repositories.content.tiles(kind, ctx.gender)
  return rows.map((r) => ({ ...r, image: picture(ctx, r.image, mediaPath.of(kind, r.id)) }))
}

export const categoryActions = defineActions({
  controller: 'category',
  action: 'index',
  async handler(ctx) {
    // The key stagies is part of the answer's shape, so respelling it changes what clients
    // receive.
    return { data: { scenes: await tiles(ctx, 'scene'), stagies: await tiles(ctx, 'stage') } }
  },
})
