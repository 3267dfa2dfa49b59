import { encodeComponent } from '../../../shared/protocol/signature'

const EDGE_BLANKS = /^[ \t\n\r]*$/

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a server list that are objects; anything but a list gives none. */
export function objectRows<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => item !== null && typeof item === 'object') : []
}

/**
 * The app's emptiness test: missing, null, false, 0, NaN, a text of only spaces/tabs/line
 * breaks, a list (or anything with a `length`) of length 0, a record without members.
 * Other white space, such as the ideographic space, counts as content.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  switch (typeof value) {
    case 'string':
      return EDGE_BLANKS.test(value)
    case 'boolean':
      return !value
    case 'number':
      return value === 0 || Number.isNaN(value)
    case 'object': {
      if ('length' in value) return (value as { length: unknown }).length === 0
      if (value instanceof Map || value instanceof Set) return value.size === 0
      // A point in time is a value, not a record of members.
      if (value instanceof Date) return false
      return Object.keys(value).length === 0
    }
    default:
      return false
  }
}

/** A missing value has no text; everything else is read through String(). */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A mainland mobile number: exactly 11 decimal digits, the first of them 1. */
export function isMobile(value: unknown): boolean {
  return /^1[0-9]{10}$/.test(textOf(value))
}

/** 6 to 16 word characters (A-Z, a-z, 0-9, _): user names and passwords. */
export function validateUsername(value: unknown): boolean {
  return /^\w{6,16}$/.test(textOf(value))
}

/** An SMS code: 4 to 6 word characters. */
export function issmscode(value: unknown): boolean {
  return /^\w{4,6}$/.test(textOf(value))
}

/** Fisher-Yates shuffle in place; returns the same list. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  let n = list.length
  while (n !== 0) {
    const i = Math.floor(random() * n)
    n -= 1
    const held = list[n]
    list[n] = list[i]
    list[i] = held
  }
  return list
}

/**
 * Query text of a map: key=value pairs in key order, both component-encoded, joined by "&".
 * Members whose value is undefined are not part of the query.
 */
export function mapToUrl(map?: Record<string, unknown> | null): string {
  if (!map) return ''
  const pairs: string[] = []
  for (const key of Object.keys(map)) {
    const value = map[key]
    if (value === undefined) continue
    pairs.push(`${encodeComponent(key)}=${encodeComponent(value)}`)
  }
  return pairs.join('&')
}

/**
 * The integer at the start of a value's text ("15", " 15px", "-3" → 15, 15, -3), or `fallback`
 * (NaN unless given) when the text does not start with one.
 */
export function parseLeadingInt(value: unknown, fallback = Number.NaN): number {
  const parsed = Number.parseInt(textOf(value), 10)
  return Number.isNaN(parsed) ? fallback : parsed
}

/** Percent-decoding of a page query value, leaving a malformed value as it came. */
export function decodeQueryValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
