/**
 * Answer payload scrambling, the inverse of the app's decoder: JSON text → UTF-8 → Base64 →
 * XOR with the payload key → Base64.
 *
 * The app runs an escape decoder over the whole JSON text before parsing it: "\u" followed by word
 * characters, "&#x…;" and "&#…;" all become raw characters. Anything in the text that decoder
 * would turn into a quote, a backslash or a control character breaks the parse on the phone, so
 * strings are cleaned first and a literal backslash before "u" is written in a form the decoder
 * turns back into exactly that text.
 */

// C0 controls other than tab, line feed and carriage return (which JSON writes as \t \n \r and
// the app's decoder leaves alone), and unpaired surrogates.
const UNSAFE_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
const HEX_REF = /&#x(\w{1,4});/gi
const DEC_REF = /&#(\d{1,6});/g
const NEEDS_CLEANING = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff]|&#/

function leadingHex(word: string): number {
  const hex = /^[0-9a-f]*/i.exec(word)![0]
  return hex === '' ? 0 : parseInt(hex, 16)
}

/**
 * A numeric reference resolved the way the app's decoder would, so the JSON text carries the
 * resulting character in a form that survives (a quote as \", a line break as \n). Control
 * characters are dropped in the next round of cleaning.
 */
function fromCode(code: number): string {
  return code > 0x10ffff ? '\ufffd' : String.fromCodePoint(code)
}

function dropUnsafe(text: string): string {
  return text.replace(UNSAFE_CHARS, (c) => (c >= '\ud800' ? '\ufffd' : ''))
}

function resolveReferences(text: string): string {
  if (!text.includes('&#')) return text
  return text
    .replace(HEX_REF, (_m, word: string) => fromCode(leadingHex(word)))
    .replace(DEC_REF, (_m, digits: string) => fromCode(Number(digits)))
}

/** Rounds of dropping and resolving before the rest is neutralised; real text needs one or two. */
const MAX_ROUNDS = 64

/** A string as it can travel to the app: no stray controls, surrogates or numeric references. */
export function cleanString(text: string): string {
  if (!NEEDS_CLEANING.test(text)) return text
  // Dropping a control character can join the pieces around it into a new reference
  // ("&#\u00010;" becomes "&#0;"), and resolving a reference can yield another reference
  // ("&#x26;#34;") or a control character. Repeat both until neither changes anything: every
  // round that does shortens the text or replaces a lone surrogate, so this ends, and the result
  // is left alone by both steps and by a second cleaning.
  let out = text
  for (let round = 0; ; round++) {
    const next = resolveReferences(dropUnsafe(out))
    if (next === out) return out
    if (round === MAX_ROUNDS) {
      // Only deliberately nested input gets here; an invisible break between "&" and "#" stops any
      // further decoding, and inserting it cannot form a reference or a control character.
      return dropUnsafe(next).replace(/&#/g, '&\u200b#')
    }
    out = next
  }
}

const SAFE_KEY = /^[\w$-]*$/

/** A deep copy of a JSON-able value with every string (and unusual key) cleaned. */
export function cleanValue(value: unknown): unknown {
  if (typeof value === 'string') return cleanString(value)
  if (value === null || typeof value !== 'object') return value
  const withJson = value as { toJSON?: () => unknown }
  if (typeof withJson.toJSON === 'function') return cleanValue(withJson.toJSON())
  if (Array.isArray(value)) return value.map(cleanValue)
  const out: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(value)) {
    out[SAFE_KEY.test(key) ? key : cleanString(key)] = cleanValue(member)
  }
  return out
}

/** JSON escapes in order; a "\\" followed by u/U is the one the app's decoder would misread. */
const ESCAPES = /\\(?:u[0-9a-fA-F]{4}|\\([uU])?|[\s\S])/g

/**
 * The JSON text for the app. Non-ASCII characters are written as \u escapes when asked (the app
 * decodes both forms); strings must already be clean.
 */
export function payloadJson(value: unknown, escapeUnicode = false): string {
  let text = JSON.stringify(value) ?? 'null'
  if (text.includes('\\\\u') || text.includes('\\\\U')) {
    text = text.replace(ESCAPES, (match, letter: string | undefined) =>
      letter === undefined ? match : `\\\\${letter === 'u' ? '\\u0075' : '\\u0055'}`,
    )
  }
  if (escapeUnicode) {
    text = text.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  }
  // The app hands texts shorter than ten characters back unscrambled; four bytes of JSON give
  // twelve, and JSON allows the padding.
  return text.length < 4 ? text.padEnd(4, ' ') : text
}

/** Scrambles an already prepared JSON text with the 32-character payload key. */
export function scrambleText(json: string, key: string): string {
  const inner = Buffer.from(Buffer.from(json, 'utf8').toString('base64'), 'latin1')
  for (let i = 0; i < inner.length; i++) inner[i] ^= key.charCodeAt(i % key.length)
  return inner.toString('base64')
}

export interface ScrambleOptions {
  escapeUnicode?: boolean
}

/** Value → the `data` text of an answer envelope. */
export function scramblePayload(value: unknown, key: string, options: ScrambleOptions = {}): string {
  return scrambleText(payloadJson(cleanValue(value), options.escapeUnicode), key)
}
