import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** A form field value as the request layer sends it. `undefined` means "no such field". */
export type FieldValue = string | number | boolean | null | undefined
export type FieldMap = Record<string, FieldValue>

// A lone UTF-16 surrogate makes encodeURI/encodeURIComponent throw; pasted or truncated chat
// text can carry one, so it is replaced by U+FFFD, the same thing a UTF-8 encoder writes for it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD')
}

/**
 * Component encoding: every character except A-Z a-z 0-9 - _ . ! ~ * ' ( ) becomes its UTF-8
 * bytes as %XX (upper-case hex).
 */
export function encodeComponent(value: unknown): string {
  const text = String(value)
  try {
    return encodeURIComponent(text)
  } catch {
    return encodeURIComponent(wellFormed(text))
  }
}

/** URI encoding: as the component encoding, but ; / ? : @ & = + $ , # stay as they are. */
export function encodeUri(value: unknown): string {
  const text = String(value)
  try {
    return encodeURI(text)
  } catch {
    return encodeURI(wellFormed(text))
  }
}

/** True when the value is a text that parses as JSON into an object or an array. */
export function isJSON(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const first = value.trimStart().charAt(0)
  // Only "{" or "[" can start an object or array; skip the parse for everything else.
  if (first !== '{' && first !== '[') return false
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null
  } catch {
    return false
  }
}

const LAST_LINE = /[^\n\r\u2028\u2029]*$/
const CHINESE = /[\u4e00-\u9fa5]/

/** True when the text after the value's last line break holds a character U+4E00..U+9FA5. */
export function isContainChinese(value: unknown): boolean {
  const text = String(value)
  const lastLine = LAST_LINE.exec(text)
  return lastLine !== null && CHINESE.test(lastLine[0])
}

/** The text that is digested: sorted `name=value` pairs followed by `key=` and the key. */
export function signatureBase(fields: FieldMap, key: string): string {
  const names = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
  let text = ''
  for (const name of names) {
    const value = fields[name]
    if (value === undefined || value === '') continue
    if (isJSON(value)) continue
    const encoded = isContainChinese(value) ? encodeComponent(value) : encodeUri(value)
    text += `${name}=${encoded}`
  }
  return `${text}key=${key}`
}

/**
 * Request signature: MD5 (lower-case hex) of the signature base. A `sign` field in the map is
 * removed first, so the map can be signed again after it was signed once.
 */
export function signature(fields: FieldMap, key: string): string {
  delete fields.sign
  return bytesToHex(md5(utf8ToBytes(signatureBase(fields, key))))
}
