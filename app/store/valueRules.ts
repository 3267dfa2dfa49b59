import { parseLeadingInt } from '../common/utils/util'

/**
 * How a raw settings value becomes what a screen shows. The server sends texts, numbers,
 * switches as decimal texts or numbers, and a few lists; every rule turns a missing key into a
 * fixed default so that screens never see "undefined".
 */

/** A value as it came from the server's JSON. */
export type RawValue = unknown

/** Missing, null, "", 0, false or an empty list. A text of blanks is content. */
export function countsAsEmpty(value: RawValue): boolean {
  if (value === undefined || value === null) return true
  if (value === '' || value === 0 || value === false) return true
  return Array.isArray(value) && value.length === 0
}

function isAbsent(value: RawValue): value is null | undefined {
  return value === undefined || value === null
}

/**
 * The fallback when the value counts as empty; otherwise the text without surrounding white
 * space (String.prototype.trim also removes U+3000, U+00A0 and the other Unicode spaces, so a
 * value of blanks gives "" rather than the fallback). Numbers are taken as their decimal text;
 * any other non-text value (a record, a list, true) gives the fallback, since no screen can
 * show it as a text.
 */
export function trimmedText(value: RawValue, fallback: string): string {
  if (countsAsEmpty(value)) return fallback
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number') return String(value).trim()
  return fallback
}

/**
 * The fallback when the value counts as empty; otherwise the text exactly as the server sent it
 * (blanks kept). A number is its decimal text; other non-text values give the fallback, as in
 * `trimmedText`.
 */
export function textAsSent(value: RawValue, fallback: string): string {
  if (countsAsEmpty(value)) return fallback
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return fallback
}

/** For the keys that carry a list of texts: the fallback when empty, otherwise the value unchanged. */
export function listAsSent(value: RawValue, fallback: string): string | unknown[] {
  if (countsAsEmpty(value)) return fallback
  if (Array.isArray(value) || typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : fallback
}

/** The fallback when the value counts as empty; otherwise its leading-integer parse (NaN without leading digits). */
export function integer(value: RawValue, fallback: number): number {
  return countsAsEmpty(value) ? fallback : parseLeadingInt(value)
}

/** Off when missing or null; otherwise on unless the leading-integer parse is exactly 0 (NaN is on). */
export function switchNonZero(value: RawValue): boolean {
  if (isAbsent(value)) return false
  return parseLeadingInt(value) !== 0
}

/**
 * Off when missing or null, or when the value equals 0 under loose comparison: 0, false, "",
 * blanks, "0", "0.0", an empty list. Number() applies the same conversion as `== 0` does.
 */
export function switchLoose(value: RawValue): boolean {
  if (isAbsent(value)) return false
  if (typeof value === 'symbol') return true
  return Number(value) !== 0
}

export type FontWeight = 'normal' | 'bold'

/** "normal" when missing, null or parsing to exactly 0; "bold" otherwise, non-numeric texts included. */
export function weight(value: RawValue): FontWeight {
  if (isAbsent(value)) return 'normal'
  return parseLeadingInt(value) === 0 ? 'normal' : 'bold'
}

/**
 * Share titles: the own key as sent when it has content (blanks kept), else the page title
 * trimmed, else "".
 */
export function shareTitle(own: RawValue, title: RawValue): string {
  return countsAsEmpty(own) ? trimmedText(title, '') : textAsSent(own, '')
}

/** The news block shows unless the server sends something other than 1. */
export function showIndexNews(value: RawValue): boolean {
  if (isAbsent(value)) return true
  return parseLeadingInt(value) === 1
}

/** Type 1 is the host's own title bar; any other sent value means the page draws its own. */
export function isNavigationBarCustom(value: RawValue): boolean {
  if (isAbsent(value)) return false
  return parseLeadingInt(value) !== 1
}

/**
 * The download page is offered only when the server sends an `h5` group at all; within it a
 * missing key counts as on, and only a value parsing to exactly 0 turns it off.
 */
export function appDownload(h5: RawValue): boolean {
  if (isAbsent(h5)) return false
  const value = typeof h5 === 'object' ? (h5 as Record<string, unknown>).appdownload : undefined
  return parseLeadingInt(value) !== 0
}

/** The operator is an individual unless the server names another unit type. */
export function isIndividual(value: RawValue): boolean {
  if (isAbsent(value)) return true
  return value === 'individual'
}
