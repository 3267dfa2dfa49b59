// Reading a page's query. The host hands a page its query values still percent-encoded; a page
// decodes the texts it shows and reads numbers by their leading integer.
import { decodeQueryValue, parseLeadingInt } from '../common/utils/base'

/** A raw page query, as the page's load receives it. */
export type PageQuery = Record<string, string>

/** The value of `name`, percent-decoded once; "" when absent. A malformed value stays as it came. */
export function queryText(query: PageQuery, name: string): string {
  const raw = query[name]
  return raw === undefined ? '' : decodeQueryValue(raw)
}

/** The leading integer of `name` ("12", "12abc" → 12), or `fallback` (0) when absent or not a number. */
export function queryInt(query: PageQuery, name: string, fallback = 0): number {
  return parseLeadingInt(queryText(query, name), fallback)
}
