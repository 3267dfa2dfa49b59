/*
 * Serves published chat cases as a paged list and a detail that counts its readings, both run by
 * the shared handlers. The list's table also feeds a short selection with featured cases first.
 */
import { defineActions, type ActionContext } from '../protocol/action.js'
import { detailHandler, listHandler, listRows, readingDetail, readingEntry, type DetailTable, type ListTable, type ReadingRow } from './content.js'

interface CaseRow extends ReadingRow {
  title: string
  views: number
  created_at: number
}

/**
 * Here categoryname is a column of the table itself, so no join or alias is needed.
 */
const COLUMNS = 'id, title, categoryname, thumb_image, views, created_at'

/** Published cases of the user's edition, newest first. */
const CASES: ListTable<CaseRow> = {
  from: 'chatcases',
  columns: COLUMNS,
  where: `status = 'normal' AND gender IN ('', @gender)`,
  order: 'created_at DESC, sort, id',
  item: readingEntry('chatcase'),
  end: 'nodata',
}

const CASE: DetailTable<CaseRow & { content: string }> = {
  table: 'chatcases',
  from: 'chatcases',
  columns: `${COLUMNS}, content`,
  published: true,
  item: readingDetail('chatcase'),
}

/** The first cases of the list with the editors' picks first, leaving out the cases in `leaveOut`. */
export function featuredCaseList(ctx: ActionContext, limit: number, leaveOut: readonly number[]) {
  // The ids travel as one bound JSON text, so the SQL stays the same for any number of them; an
  // empty array unpacks to no rows and leaves out nothing.
  return listRows(ctx, CASES, {
    limit,
    where: 'id NOT IN (SELECT value FROM json_each(@leave_out))',
    bind: { leave_out: JSON.stringify(leaveOut) },
    order: `featured DESC, ${CASES.order}`,
  })
}

export const chatcaseActions = defineActions(
  { controller: 'chatcase', action: 'tlist', handler: listHandler(CASES) },
  { controller: 'chatcase', action: 'detail', handler: detailHandler(CASE) },
)
