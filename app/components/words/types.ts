/** A list entry of the reading content (article or chat case) as the server sends it. */
export interface ContentItem {
  id?: number | string
  thumb_image?: string | null
  title?: string | null
  categoryname?: string | null
  views?: number | string | null
  [field: string]: unknown
}
