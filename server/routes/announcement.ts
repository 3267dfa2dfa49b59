import type { AnnouncementRow, AnnouncementTitle } from '../db/repositories/content.js'
import { defineActions, type ActionContext } from '../protocol/action.js'
import { escapeXml } from '../pictures/svg.js'
import { abs, detailHandler, listRows, type ListTable } from './content.js'

const LIST_LIMIT = 50

/** The newest announcements first; the list is not paged. */
export const ANNOUNCEMENTS: ListTable<AnnouncementTitle> = {
  rows: (ctx, page) => ctx.services.repositories.content.announcements(page),
  item: (_ctx, row) => row,
  end: 'empty',
}

/** The same list as the home screen's notice bar reads it: ids and titles. */
export const ANNOUNCEMENT_TITLES: ListTable<AnnouncementTitle> = { ...ANNOUNCEMENTS, item: (_ctx, row) => ({ id: row.id, title: row.title }) }

function day(ms: number): string {
  if (!ms) return ''
  // the operator and the readers are in China; dates read in its time zone
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

/**
 * The body ready for the rich-text view, for announcements written without one: plain text
 * becomes paragraphs, HTML stays as written; the publication date leads when there is one.
 */
export function formatAnnouncement(content: string, createdAt: number): string {
  const isHtml = /<[a-z][^>]*>/i.test(content)
  const body = isHtml
    ? content
    : content
        .split(/\n\s*\n|\r\n\s*\r\n/)
        .map((p) => p.trim())
        .filter((p) => p !== '')
        .map((p) => `<p>${escapeXml(p).replace(/\r?\n/g, '<br/>')}</p>`)
        .join('')
  const date = day(createdAt)
  return (date ? `<p style="color:#999999;font-size:12px;">发布于 ${date}</p>` : '') + body
}

function announcement(ctx: ActionContext, row: AnnouncementRow) {
  const content = abs(ctx, row.content)
  const formatted = row.format_content ? abs(ctx, row.format_content) : formatAnnouncement(content, row.created_at)
  return { ...row, content, format_content: formatted }
}

export const announcementActions = defineActions(
  {
    controller: 'announcement',
    action: 'tlist',
    async handler(ctx) {
      return { data: await listRows(ctx, ANNOUNCEMENTS, { limit: LIST_LIMIT }) }
    },
  },
  { controller: 'announcement', action: 'detail', handler: detailHandler((ctx, id) => ctx.services.repositories.content.announcement(id), announcement) },
)
