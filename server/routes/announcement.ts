import { defineActions } from '../protocol/action.js'
import { escapeXml } from '../services/svg.js'
import { abs, prepared, readDetail } from './content.js'

const LIST_LIMIT = 50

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

export const announcementActions = defineActions(
  {
    controller: 'announcement',
    action: 'tlist',
    handler(ctx) {
      const rows = prepared(ctx.db, 'SELECT id, title, created_at FROM announcements ORDER BY created_at DESC, sort, id DESC LIMIT ?')
        .all(LIST_LIMIT)
      return { data: rows }
    },
  },
  {
    controller: 'announcement',
    action: 'detail',
    handler(ctx) {
      const row = readDetail<AnnouncementRow>(ctx, 'announcements', 'SELECT id, title, content, format_content, views, created_at FROM announcements WHERE id = ?', false)
      const content = abs(ctx, row.content)
      const formatted = row.format_content ? abs(ctx, row.format_content) : formatAnnouncement(content, row.created_at)
      return { data: { ...row, content, format_content: formatted } }
    },
  },
)
