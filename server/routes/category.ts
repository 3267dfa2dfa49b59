/*
 * Answers the category screen with two sets of picture tiles, scenes and stages. One function
 * reads both, filtered to the user's edition, and replaces each image column with a full address.
 */
import type { Database } from 'better-sqlite3'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { picture, prepared } from './content.js'

export interface Tile {
  id: number
  name: string
  image: string
  url: string
  miniappid: string
}

interface TileRow {
  id: number
  name: string
  image: string
  url: string
  miniappid: string
}

/** Chat scenes or relationship stages of the user's edition, as picture tiles. */
export function tiles(db: Database, ctx: ActionContext, kind: 'scene' | 'stage'): Tile[] {
  // A table name cannot be a bound parameter, so it is put into the SQL text; it is one of these
  // two literals, never request input.
  const table = kind === 'scene' ? 'word_scenes' : 'word_stages'
  const rows = prepared(db, `SELECT id, name, image, url, miniappid FROM ${table} WHERE gender IN ('', ?) ORDER BY sort, id`).all(ctx.gender) as TileRow[]
  return rows.map((r) => ({ ...r, image: picture(ctx, r.image, mediaPath.of(kind, r.id)) }))
}

export const categoryActions = defineActions({
  controller: 'category',
  action: 'index',
  handler(ctx) {
    return { data: { scenes: tiles(ctx.db, ctx, 'scene'), stagies: tiles(ctx.db, ctx, 'stage') } }
  },
})
