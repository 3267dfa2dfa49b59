import { defineActions, type ActionContext } from '../protocol/action.js'
import { mediaPath, pictureOr } from '../services/media.js'
import { abs, categoryField, intField, listPage, orNodata, prepared, readDetail, type ListEntry } from './content.js'

interface EntryRow {
  id: number
  category_id: number
  title: string
  thumb_image: string
  views: number
  categoryname: string | null
}

const COLUMNS = 'e.id, e.category_id, e.title, e.thumb_image, e.views, c.name AS categoryname'

function entry(ctx: ActionContext, r: EntryRow): ListEntry & { category_id: number } {
  return { ...r, categoryname: r.categoryname ?? '', thumb_image: abs(ctx, pictureOr(r.thumb_image, mediaPath.of('ency', r.id))) }
}

export const encyActions = defineActions(
  {
    // sub-categories of one top-level category; `pid` 0 gives the top level itself
    controller: 'ency',
    action: 'category',
    handler(ctx) {
      const rows = prepared(ctx.db, 'SELECT id, pid, name, image FROM ency_categories WHERE pid = ? ORDER BY sort, id')
        .all(Math.max(0, intField(ctx, 'pid'))) as { id: number; pid: number; name: string; image: string }[]
      return {
        data: rows.map((r) => ({ id: r.id, pid: r.pid, title: r.name, name: r.name, image: abs(ctx, pictureOr(r.image, mediaPath.of('encycat', r.id))) })),
      }
    },
  },
  {
    // a top-level category takes in the entries of its sub-categories
    controller: 'ency',
    action: 'tlist',
    handler(ctx) {
      const categoryId = categoryField(ctx)
      const rows = listPage<EntryRow>(
        ctx,
        `SELECT ${COLUMNS} FROM ency_entries e LEFT JOIN ency_categories c ON c.id = e.category_id
         WHERE e.status = 'normal' AND (? = 0 OR e.category_id IN (SELECT id FROM ency_categories WHERE id = ? OR pid = ?))
         ORDER BY e.sort, e.id`,
        categoryId,
        categoryId,
        categoryId,
      )
      return { data: orNodata(rows.map((r) => entry(ctx, r))) }
    },
  },
  {
    controller: 'ency',
    action: 'detail',
    handler(ctx) {
      const row = readDetail<EntryRow & { content: string }>(
        ctx,
        'ency_entries',
        `SELECT ${COLUMNS}, e.content FROM ency_entries e LEFT JOIN ency_categories c ON c.id = e.category_id WHERE e.id = ?`,
      )
      return { data: { ...entry(ctx, row), content: abs(ctx, row.content) } }
    },
  },
)
