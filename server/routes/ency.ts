/*
 * Answers the encyclopedia's category tree, entry list and entry detail. The list and the detail
 * are table descriptions handed to shared handlers, and both build on the same join and columns;
 * the category query is written out here and maps its rows itself.
 */
import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../services/media.js'
import { detailHandler, intField, listHandler, picture, prepared, readingDetail, readingEntry, type DetailTable, type ListTable, type ReadingRow } from './content.js'

interface EntryRow extends ReadingRow {
  category_id: number
  title: string
  views: number
}

/**
 * The left join keeps an entry whose category row is gone; its categoryname is then null.
 */
const FROM = 'ency_entries e LEFT JOIN ency_categories c ON c.id = e.category_id'
const COLUMNS = 'e.id, e.category_id, e.title, e.thumb_image, e.views, c.name AS categoryname'

const ENTRIES: ListTable<EntryRow> = {
  from: FROM,
  columns: COLUMNS,
  where: `e.status = 'normal'`,
  // a top-level category takes in the entries of its sub-categories
  category: 'e.category_id IN (SELECT id FROM ency_categories WHERE id = @category OR pid = @category)',
  order: 'e.sort, e.id',
  item: readingEntry('ency'),
  end: 'nodata',
}

const ENTRY: DetailTable<EntryRow & { content: string }> = {
  table: 'ency_entries',
  from: FROM,
  alias: 'e',
  columns: `${COLUMNS}, e.content`,
  published: true,
  item: readingDetail('ency'),
}

export const encyActions = defineActions(
  {
    // sub-categories of one top-level category; `pid` 0 gives the top level itself
    controller: 'ency',
    action: 'category',
    handler(ctx) {
      // A negative pid is raised to 0, so -3 lists the top level just as 0 does.
      const rows = prepared(ctx.db, 'SELECT id, pid, name, image FROM ency_categories WHERE pid = ? ORDER BY sort, id')
        .all(Math.max(0, intField(ctx, 'pid'))) as { id: number; pid: number; name: string; image: string }[]
      // The name goes out twice, as title and as name.
      return {
        data: rows.map((r) => ({ id: r.id, pid: r.pid, title: r.name, name: r.name, image: picture(ctx, r.image, mediaPath.of('encycat', r.id)) })),
      }
    },
  },
  { controller: 'ency', action: 'tlist', handler: listHandler(ENTRIES) },
  { controller: 'ency', action: 'detail', handler: detailHandler(ENTRY) },
)
