import { defineActions, type ActionContext } from '../protocol/action.js'
import type { CaseRow } from '../db/repositories/content.js'
import { detailHandler, listHandler, readingDetail, readingEntry, type ListTable } from './content.js'

/** Published cases of the user's edition, newest first. */
const CASES: ListTable<CaseRow> = {
  rows: (ctx, page) => ctx.services.repositories.content.chatcases(ctx.gender, page),
  item: readingEntry('chatcase'),
  end: 'nodata',
}

/** The first cases of the list with the editors' picks first, leaving out the cases in `leaveOut`. */
export async function featuredCaseList(ctx: ActionContext, limit: number, leaveOut: readonly number[]) {
  const rows = await ctx.services.repositories.content.chatcases(ctx.gender, { limit, offset: 0 }, { leaveOut })
  return rows.map((row) => CASES.item(ctx, row))
}

export const chatcaseActions = defineActions(
  { controller: 'chatcase', action: 'tlist', handler: listHandler(CASES) },
  { controller: 'chatcase', action: 'detail', handler: detailHandler((ctx, id) => ctx.services.repositories.content.chatcase(id), readingDetail('chatcase')) },
)
