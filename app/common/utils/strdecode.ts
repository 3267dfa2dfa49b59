/** A scrambled payload that cannot be turned back into a value. */
export class PayloadDecodeError extends Error {
  constructor(reason: string) {
    super(`数据解码失败：${reason}`)
    this.name = 'PayloadDecodeError'
  }
}

// Sextet value of each code unit 0..255 of the standard Base64 alphabet; PAD for "=",
// SKIP for ASCII white space (which the platform decoders also ignore), BAD otherwise.
const PAD = 64
const SKIP = 65
const BAD = 255
const SEXTET = new Uint8Array(256).fill(BAD)
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  .split('')
  .forEach((ch, i) => (SEXTET[ch.charCodeAt(0)] = i))
SEXTET[0x3d] = PAD
for (const ws of [0x09, 0x0a, 0x0c, 0x0d, 0x20]) SEXTET[ws] = SKIP

const utf8 = new TextDecoder('utf-8', { fatal: true })

function outerBase64(text: string): string {
  try {
    return atob(text)
  } catch {
    throw new PayloadDecodeError('不是有效的 Base64 文本')
  }
}

/**
 * XORs the outer bytes (a binary string) with the key and decodes the resulting Base64 text
 * straight into bytes, so the intermediate text is never built.
 */
function unmaskInner(binary: string, key: string): Uint8Array {
  const keyLength = key.length
  const keyCodes = new Uint8Array(keyLength)
  for (let k = 0; k < keyLength; k++) {
    const code = key.charCodeAt(k)
    if (code > 0xff) throw new PayloadDecodeError('解码密钥无效')
    keyCodes[k] = code
  }
  const n = binary.length
  const out = new Uint8Array(((n + 3) >> 2) * 3)
  let o = 0
  let acc = 0
  let count = 0
  let k = 0
  let i = 0
  // Fast path: whole groups of four valid characters with the key index aligned to the group
  // (true for key lengths that are a multiple of 4, such as the 32-character key).
  if (keyLength % 4 === 0) {
    const end = n - 4
    while (i <= end) {
      const a = SEXTET[binary.charCodeAt(i) ^ keyCodes[k]]
      const b = SEXTET[binary.charCodeAt(i + 1) ^ keyCodes[k + 1]]
      const c = SEXTET[binary.charCodeAt(i + 2) ^ keyCodes[k + 2]]
      const d = SEXTET[binary.charCodeAt(i + 3) ^ keyCodes[k + 3]]
      if ((a | b | c | d) > 63) break
      const group = (a << 18) | (b << 12) | (c << 6) | d
      out[o] = group >> 16
      out[o + 1] = group >> 8
      out[o + 2] = group
      o += 3
      i += 4
      k += 4
      if (k === keyLength) k = 0
    }
  }
  // General path: padding, white space, the tail, and keys of other lengths.
  for (; i < n; i++) {
    const v = SEXTET[binary.charCodeAt(i) ^ keyCodes[k]]
    if (++k === keyLength) k = 0
    if (v < 64) {
      acc = (acc << 6) | v
      if (++count === 4) {
        out[o] = acc >> 16
        out[o + 1] = acc >> 8
        out[o + 2] = acc
        o += 3
        acc = 0
        count = 0
      }
    } else if (v === PAD) {
      break
    } else if (v !== SKIP) {
      throw new PayloadDecodeError('密钥不匹配或数据已损坏')
    }
  }
  // Only padding and white space may follow the first "=".
  for (i++; i < n; i++) {
    const v = SEXTET[binary.charCodeAt(i) ^ keyCodes[k]]
    if (++k === keyLength) k = 0
    if (v !== PAD && v !== SKIP) throw new PayloadDecodeError('密钥不匹配或数据已损坏')
  }
  if (count === 1) throw new PayloadDecodeError('数据长度不完整')
  if (count === 2) out[o++] = acc >> 4
  else if (count === 3) {
    out[o] = acc >> 10
    out[o + 1] = acc >> 2
    o += 2
  }
  return out.subarray(0, o)
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30
  if (c >= 0x61 && c <= 0x66) return c - 0x57
  if (c >= 0x41 && c <= 0x46) return c - 0x37
  return -1
}

function isWordChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f
}

/** Code of the leading hexadecimal digits of `word`; 0 when it starts with none. */
function leadingHex(word: string): number {
  let code = 0
  for (let j = 0; j < word.length; j++) {
    const d = hexDigit(word.charCodeAt(j))
    if (d < 0) break
    code = code * 16 + d
  }
  return code
}

/**
 * "\u" (either case) followed by 1 to 4 word characters becomes the character of their leading
 * hex digits. Written as an indexOf scan: a regex replace with a callback costs several times
 * more on payloads with many escapes.
 */
function decodeUnicodeEscapes(text: string): string {
  let i = text.indexOf('\\')
  if (i < 0) return text
  const n = text.length
  let out = ''
  let last = 0
  while (i >= 0) {
    const u = text.charCodeAt(i + 1)
    if (u === 0x75 || u === 0x55) {
      const stop = Math.min(n, i + 6)
      let j = i + 2
      let code = 0
      let inHex = true
      for (; j < stop; j++) {
        const c = text.charCodeAt(j)
        if (!isWordChar(c)) break
        if (inHex) {
          const d = hexDigit(c)
          if (d < 0) inHex = false
          else code = code * 16 + d
        }
      }
      if (j > i + 2) {
        out += text.slice(last, i) + String.fromCharCode(code)
        last = j
        i = text.indexOf('\\', j)
        continue
      }
    }
    i = text.indexOf('\\', i + 1)
  }
  return last === 0 ? text : out + text.slice(last)
}

const HEX_REFERENCE = /&#[xX](\w{1,4});/g
const DECIMAL_REFERENCE = /&#(\d{1,6});/g

/**
 * Escape decoding over the whole text: "\uXXXX", then "&#xXXXX;", then "&#DDDDDD;".
 * Consecutive \u escapes of a surrogate pair join into one character by themselves.
 */
export function reconvert(text: string): string {
  let result = decodeUnicodeEscapes(String(text))
  // Most payloads carry no numeric references; skip both passes then.
  if (result.includes('&#')) {
    result = result.replace(HEX_REFERENCE, (_m, word: string) => String.fromCharCode(leadingHex(word)))
    // Six decimal digits never exceed U+10FFFF, so every reference names a real character.
    result = result.replace(DECIMAL_REFERENCE, (_m, digits: string) => String.fromCodePoint(Number(digits)))
  }
  return result
}

/**
 * True when escape decoding cannot change what JSON.parse makes of the text: no numeric
 * references, and every "\\u" is a real JSON escape (odd run of backslashes, lower-case u, four
 * hex digits) of a character that stands for itself in a JSON string and cannot start a
 * reference ("&", "#"). JSON.parse then decodes those escapes itself, without the extra pass.
 */
function escapesAreJsonSafe(text: string): boolean {
  if (text.includes('&#')) return false
  let i = text.indexOf('\\')
  const n = text.length
  while (i >= 0) {
    let run = 1
    while (text.charCodeAt(i + run) === 0x5c) run++
    const at = i + run
    const next = text.charCodeAt(at)
    if (next === 0x55) return false
    if (next === 0x75) {
      if (run % 2 === 0 || at + 4 >= n) return false
      let code = 0
      for (let j = at + 1; j <= at + 4; j++) {
        const d = hexDigit(text.charCodeAt(j))
        if (d < 0) return false
        code = code * 16 + d
      }
      if (code < 0x20 || code === 0x22 || code === 0x5c || code === 0x23 || code === 0x26) return false
      i = text.indexOf('\\', at + 5)
    } else {
      i = text.indexOf('\\', at + 1)
    }
  }
  return true
}

/** JSON.parse of the escape-decoded text. */
function parsePayloadJson(json: string): unknown {
  if (escapesAreJsonSafe(json)) {
    try {
      return JSON.parse(json)
    } catch {
      // Fall through: the full pass decides (and fails with the same error for broken JSON).
    }
  }
  return JSON.parse(reconvert(json))
}

/**
 * Turns a scrambled payload back into its value: Base64, XOR with the key, Base64 again,
 * UTF-8, escape decoding, JSON. Texts shorter than 10 characters are not scrambled and come
 * back unchanged. Throws a PayloadDecodeError when any step fails.
 */
export function strdecode2(text: string, key: string): unknown {
  if (typeof text !== 'string') throw new PayloadDecodeError('数据不是文本')
  if (text.length < 10) return text
  if (key.length === 0) throw new PayloadDecodeError('解码密钥为空')
  const bytes = unmaskInner(outerBase64(text), key)
  let json: string
  try {
    json = utf8.decode(bytes)
  } catch {
    throw new PayloadDecodeError('不是有效的 UTF-8 文本')
  }
  try {
    return parsePayloadJson(json)
  } catch {
    throw new PayloadDecodeError('不是有效的 JSON 数据')
  }
}
