/*
 * Answers the encyclopedia's category, list and detail actions. The list and the detail go through
 * the shared handlers of content.ts, while categories are mapped here because they are not paged.
 */
import { defineActions } from '../protocol/action.js'
import { mediaPath } from '../pictures/media.js'
import type { EntryRow } from '../db/repositories/content.js'
import { detailHandler, intField, listHandler, picture, readingDetail, readingEntry, type ListTable } from './content.js'

/**
 * The query gets only the page and category, not the edition, so both editions see the same
 * entries.
 */
const ENTRIES: ListTable<EntryRow> = {
  // a top-level category takes in the entries of its sub-categories
  rows: (ctx, page) => ctx.services.repositories.content.encyEntries(page),
  item: readingEntry('ency'),
  end: 'nodata',
}

export const encyActions = defineActions(
  {
    // sub-categories of one top-level category; `pid` 0 gives the top level itself
    controller: 'ency',
    action: 'category',
    // A missing, malformed or negative `pid` becomes 0: "-3" gives the top level.
    async handler(ctx) {
      const rows = await ctx.services.repositories.content.encyCategories(Math.max(0, intField(ctx, 'pid')))
      // The name goes out twice, as `title` and as `name`.
      return {
        data: rows.map((r) => ({ id: r.id, pid: r.pid, title: r.name, name: r.name, image: picture(ctx, r.image, mediaPath.of('encycat', r.id)) })),
      }
    },
  },
  { controller: 'ency', action: 'tlist', handler: listHandler(ENTRIES) },
  { controller: 'ency', action: 'detail', handler: detailHandler((ctx, id) => ctx.services.repositories.content.encyEntry(id), readingDetail('ency')) },
)
