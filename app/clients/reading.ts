/** A list entry of the reading content (article or chat case) as the server sends it. */
export interface ContentItem {
  id?: number | string
  thumb_image?: string | null
  title?: string | null
  categoryname?: string | null
  views?: number | string | null
  [field: string]: unknown
}

/** A view count as a number; 0 for none, and for anything that is no count. */
export function viewCount(views: unknown): number {
  const count = typeof views === 'string' && views.trim() === '' ? 0 : Number(views ?? 0)
  return Number.isFinite(count) && count > 0 ? count : 0
}
