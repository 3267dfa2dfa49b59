import { defineActions } from '../protocol/action.js'
import { escapeXml } from '../services/svg.js'
import { abs, detailHandler, listRows, type DetailTable, type ListTable } from './content.js'

const LIST_LIMIT = 50

interface AnnouncementTitle {
  id: number
  title: string
  created_at: number
}

/** The newest announcements first; the list is not paged. */
export const ANNOUNCEMENTS: ListTable<AnnouncementTitle> = {
  from: 'announcements',
  columns: 'id, title, created_at',
  order: 'created_at DESC, sort, id DESC',
  item: (_ctx, row) => row,
  end: 'empty',
}

/** The same list as the home screen's notice bar reads it: ids and titles. */
export const ANNOUNCEMENT_TITLES: ListTable<Omit<AnnouncementTitle, 'created_at'>> = { ...ANNOUNCEMENTS, columns: 'id, title', item: (_ctx, row) => row }

interface AnnouncementRow {
  id: number
  title: string
  content: string
  format_content: string
  views: number
  created_at: number
}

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

const ANNOUNCEMENT: DetailTable<AnnouncementRow> = {
  table: 'announcements',
  from: 'announcements',
  columns: 'id, title, content, format_content, views, created_at',
  published: false,
  item(ctx, row) {
    const content = abs(ctx, row.content)
    const formatted = row.format_content ? abs(ctx, row.format_content) : formatAnnouncement(content, row.created_at)
    return { ...row, content, format_content: formatted }
  },
}

export const announcementActions = defineActions(
  {
    controller: 'announcement',
    action: 'tlist',
    handler(ctx) {
      return { data: listRows(ctx, ANNOUNCEMENTS, { limit: LIST_LIMIT }) }
    },
  },
  { controller: 'announcement', action: 'detail', handler: detailHandler(ANNOUNCEMENT) },
)
