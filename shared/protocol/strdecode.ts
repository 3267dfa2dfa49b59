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

// Fast path for payloads in the canonical form the server writes: both Base64 layers strict
// (alphabet only, "=" only as the padding of a final group). It reads the Base64 text four
// characters at a time as one 32-bit word, looks each half up in a table of character pairs,
// folds the XOR into the outer layer's output groups and writes whole words. Every other form
// (line breaks, loose padding, stray characters) goes to the general decoder above, which
// defines the result; the fast path only ever gives the same bytes sooner.

// The word reads assume little-endian typed arrays, true of every engine the app runs on;
// elsewhere the general decoder does all the work.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1
const PAIR_INVALID = 1 << 24
const HIGH_BITS = 0x80808080

/** Swaps the first and third byte: a 24-bit group between its written order and memory order. */
function swapOuterBytes(group: number): number {
  return ((group >> 16) & 0xff) | (group & 0xff00) | ((group & 0xff) << 16)
}

// For each pair of ASCII characters (first one in the low byte), its 12 bits placed as the first
// or the second half of a group, already in memory order; PAIR_INVALID outside the alphabet.
let firstHalf: Int32Array | undefined
let secondHalf: Int32Array | undefined

function pairTables(): [Int32Array, Int32Array] {
  if (!firstHalf || !secondHalf) {
    firstHalf = new Int32Array(0x8000).fill(PAIR_INVALID)
    secondHalf = new Int32Array(0x8000).fill(PAIR_INVALID)
    for (let lo = 0; lo < 0x80; lo++) {
      if (SEXTET[lo] > 63) continue
      for (let hi = 0; hi < 0x80; hi++) {
        if (SEXTET[hi] > 63) continue
        const bits = (SEXTET[lo] << 6) | SEXTET[hi]
        firstHalf[lo | (hi << 8)] = swapOuterBytes(bits << 12)
        secondHalf[lo | (hi << 8)] = swapOuterBytes(bits)
      }
    }
  }
  return [firstHalf, secondHalf]
}

const NO_MASKS = new Int32Array(4)

/**
 * The key as a repeating run of 24-bit masks in memory order, one per 3-byte output group: group
 * g is XORed with masks[g % masks.length]. The run is a multiple of 4 long, as the decoder takes
 * four groups at a time. Null for a key with a code above 0xff (the general path reports it).
 */
function groupMasks(key: string): Int32Array | null {
  const keyLength = key.length
  // The fewest groups whose bytes span whole key periods, lcm(3, length) / 3, then whole fours.
  const period = keyLength % 3 === 0 ? keyLength / 3 : keyLength
  const count = period % 4 === 0 ? period : period % 2 === 0 ? period * 2 : period * 4
  const masks = new Int32Array(count)
  for (let g = 0; g < count; g++) {
    let mask = 0
    for (let b = 0; b < 3; b++) {
      const code = key.charCodeAt((g * 3 + b) % keyLength)
      if (code > 0xff) return null
      mask |= code << (8 * b)
    }
    masks[g] = mask
  }
  return masks
}

/** Room the decoder needs for the output of `n` Base64 characters (it writes whole words). */
function decodedCapacity(n: number): number {
  return (((n >> 2) * 3 + 2 + 3) & ~3) + 4
}

/**
 * Decodes the `n` strict Base64 characters (bytes) at the start of `input` into `out`, each
 * output group XORed with its mask. Both views start 4-byte aligned; `out` holds at least
 * decodedCapacity(n) bytes. Returns the number of bytes, or -1 when the text is not strict Base64.
 */
function decodeStrict(input: Uint8Array, n: number, masks: Int32Array, out: Uint8Array): number {
  if (n % 4 === 1) return -1
  const [first, second] = pairTables()
  let whole = n >> 2
  let tail = n & 3
  if (tail === 0 && n > 0 && input[n - 1] === 0x3d) {
    whole--
    tail = 4
  }
  const words = new Uint32Array(input.buffer, input.byteOffset, whole)
  const outWords = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2)
  const maskCount = masks.length
  let m = 0
  let g = 0
  let w = 0
  // Four groups (16 characters) make three output words.
  for (; g + 4 <= whole; g += 4) {
    const x0 = words[g]
    const x1 = words[g + 1]
    const x2 = words[g + 2]
    const x3 = words[g + 3]
    if ((x0 | x1 | x2 | x3) & HIGH_BITS) return -1
    const s0 = first[x0 & 0x7fff] | second[x0 >>> 16]
    const s1 = first[x1 & 0x7fff] | second[x1 >>> 16]
    const s2 = first[x2 & 0x7fff] | second[x2 >>> 16]
    const s3 = first[x3 & 0x7fff] | second[x3 >>> 16]
    if ((s0 | s1 | s2 | s3) & PAIR_INVALID) return -1
    const t0 = s0 ^ masks[m]
    const t1 = s1 ^ masks[m + 1]
    const t2 = s2 ^ masks[m + 2]
    const t3 = s3 ^ masks[m + 3]
    m += 4
    if (m === maskCount) m = 0
    outWords[w] = t0 | (t1 << 24)
    outWords[w + 1] = (t1 >>> 8) | (t2 << 16)
    outWords[w + 2] = (t2 >>> 16) | (t3 << 8)
    w += 3
  }
  let o = w * 4
  for (; g < whole; g++) {
    const x = words[g]
    if (x & HIGH_BITS) return -1
    const s = first[x & 0x7fff] | second[x >>> 16]
    if (s & PAIR_INVALID) return -1
    const t = s ^ masks[m]
    if (++m === maskCount) m = 0
    out[o] = t
    out[o + 1] = t >> 8
    out[o + 2] = t >> 16
    o += 3
  }
  if (tail > 0) {
    // 2 or 3 characters, or a padded group of 4 ("xx==" or "xxx=").
    const at = whole * 4
    const count = tail === 4 ? (input[at + 2] === 0x3d ? 2 : 3) : tail
    let acc = 0
    for (let j = 0; j < count; j++) {
      const v = SEXTET[input[at + j]]
      if (v > 63) return -1
      acc = (acc << 6) | v
    }
    acc = (acc << (6 * (4 - count))) ^ swapOuterBytes(masks[m])
    out[o++] = acc >> 16
    if (count === 3) out[o++] = acc >> 8
  }
  return o
}

// Working memory of the fast path, kept between calls up to this size so that a run of large
// payloads does not fault in fresh pages every time (that costs about as much as the decoding).
const SCRATCH_KEPT_BYTES = 8 << 20
let scratch: ArrayBuffer | undefined

function workingMemory(bytes: number): ArrayBuffer {
  if (scratch && scratch.byteLength >= bytes) return scratch
  const fresh = new ArrayBuffer(bytes)
  if (bytes <= SCRATCH_KEPT_BYTES) scratch = fresh
  return fresh
}

const encoder = new TextEncoder()

/**
 * Both Base64 layers and the XOR of a payload in the canonical form, as a view of working memory
 * valid until the next call; null when the payload is in any other form, or the platform does
 * not suit, so that the general decoder takes over.
 */
export function unscrambleStrict(text: string, key: string): Uint8Array | null {
  if (!LITTLE_ENDIAN) return null
  const masks = groupMasks(key)
  if (!masks) return null
  const n = text.length
  // [chars | outer bytes]; the inner bytes then overwrite the chars, which they never outgrow.
  const charsRoom = (n + 3) & ~3
  const outerRoom = decodedCapacity(n)
  const memory = workingMemory(charsRoom + outerRoom)
  const chars = new Uint8Array(memory, 0, charsRoom)
  const { read, written } = encoder.encodeInto(text, chars)
  // Anything beyond ASCII is no Base64 character; the general path reports it.
  if (read !== n || written !== n) return null
  const outer = new Uint8Array(memory, charsRoom, outerRoom)
  const outerLength = decodeStrict(chars, n, masks, outer)
  if (outerLength < 0) return null
  const innerLength = decodeStrict(outer, outerLength, NO_MASKS, chars)
  return innerLength < 0 ? null : chars.subarray(0, innerLength)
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

const ESCAPE_SUSPECT = /&#|\\(?:U|\\|u00(?:[01][0-9a-fA-F]|2[236]|5[cC]))/

/**
 * True when escape decoding cannot change what JSON.parse makes of the text: no numeric
 * references, and every "\\u" is a real JSON escape (odd run of backslashes, lower-case u, four
 * hex digits) of a character that stands for itself in a JSON string and cannot start a
 * reference ("&", "#"). JSON.parse then decodes those escapes itself, without the extra pass.
 */
function escapesAreJsonSafe(text: string): boolean {
  // One native scan settles the usual text. Without a numeric reference, a backslash before "U"
  // or before another backslash, or an escape of a character listed above, every backslash-u is
  // either a JSON escape that JSON.parse decodes exactly as the pass would, or makes JSON.parse
  // fail, which sends the text through the full pass anyway.
  if (!ESCAPE_SUSPECT.test(text)) return true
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
  const bytes = unscrambleStrict(text, key) ?? unmaskInner(outerBase64(text), key)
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
