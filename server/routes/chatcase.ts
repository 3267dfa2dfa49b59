import type { Database } from 'better-sqlite3'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
import { abs, offset, orNodata, PAGE_SIZE, prepared, readDetail, type ListEntry } from './content.js'

interface CaseRow {
  id: number
  title: string
  categoryname: string
  thumb_image: string
  views: number
  created_at: number
}

const COLUMNS = 'id, title, categoryname, thumb_image, views, created_at'

function entry(ctx: ActionContext, r: CaseRow): ListEntry & { created_at: number } {
  return { ...r, thumb_image: abs(ctx, pictureOr(r.thumb_image, mediaPath.of('chatcase', r.id))) }
}

/**
 * Published cases of the user's edition; `featured` puts the editors' picks first. The cases in
 * `leaveOut` are not listed.
 */
export function chatcaseList(db: Database, ctx: ActionContext, limit: number, skip: number, featured = false, leaveOut: readonly number[] = []) {
  const rows = prepared(
    db,
    `SELECT ${COLUMNS} FROM chatcases WHERE status = 'normal' AND gender IN ('', ?)
         AND id NOT IN (SELECT value FROM json_each(?))
       ORDER BY ${featured ? 'featured DESC, ' : ''}created_at DESC, sort, id LIMIT ? OFFSET ?`,
  ).all(ctx.gender, JSON.stringify(leaveOut), limit, skip) as CaseRow[]
  return rows.map((r) => entry(ctx, r))
}

export const chatcaseActions = defineActions(
  {
    controller: 'chatcase',
    action: 'tlist',
    handler(ctx) {
      return { data: orNodata(chatcaseList(ctx.db, ctx, PAGE_SIZE, offset(ctx))) }
    },
  },
  {
    controller: 'chatcase',
    action: 'detail',
    handler(ctx) {
      const row = readDetail<CaseRow & { content: string }>(ctx, 'chatcases', `SELECT ${COLUMNS}, content FROM chatcases WHERE id = ?`)
      return { data: { ...entry(ctx, row), content: abs(ctx, row.content) } }
    },
  },
)
