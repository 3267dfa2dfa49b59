/*
 * Tests the payload decoder first with fixed vectors, then against slow, plain models of the same
 * rules. Generators build JSON dense in escapes, scramble it, sometimes damage it, and require the
 * real decoder and the model to end alike. The models matter because strdecode2 picks between a
 * strict fast path and a general one, and between parsing directly and after an escape pass, and
 * no choice may show in the result. unscrambleStrict is also tested alone, since strdecode2 hides
 * whether it declined a payload.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { PayloadDecodeError, reconvert, strdecode2, unscrambleStrict } from './strdecode'
import { testEnv } from '../../test/env'

const KEY = testEnv.APP_PAYLOAD_KEY as string

// Scrambled once outside this code (UTF-8 → Base64 → XOR with the key → Base64).
const SETTINGS_LIKE = 'BDt5VCRtNTttOQIPJDtiST58JDhDE3MPEAxuBjd+PxsNO3oXDFs9OG0yL0MkJF4IHFoEPVdEK141LWscImY+cw=='

describe('strdecode2', () => {
  it.each([
    ['an object with Chinese text', SETTINGS_LIKE, { title: '你好，在吗', views: 12, ok: true }],
    [
      'escapes and numeric references',
      'Njt5ByFhNSV5AAlaCRpkRR8BIj15NRFaM3BeVRxbMT0uO2oOCF8ufXouIA4kJ0YZCXslP3oyFlwiC28OHGUpPSguA1k=',
      ['你好', '你好', '😀'],
    ],
    ['a bare text', 'KDdWUjceBh9fQSpaHwFUBD18JD9fJREK', '纯文本答复'],
    ['inner text with two padding characters', 'KC91DRwHNSRtBy9WJCkMTQ==', 'abcdefgh'],
    ['inner text with one padding character', 'KC91DRwHNSRtBy9WDB14TQ==', 'abcdefghi'],
    ['inner text without padding', 'KC91DRwHNSRtBy9WDBleGQ==', 'abcdefghij'],
    ['a line-wrapped payload', `${SETTINGS_LIKE.slice(0, 40)}\r\n${SETTINGS_LIKE.slice(40)}`, { title: '你好，在吗', views: 12, ok: true }],
  ])('should decode %s', (_name, payload, expected) => {
    expect(strdecode2(payload, KEY)).toEqual(expected)
  })

  // Nine characters is the longest text handed back as it is; the length is checked before the key
  // or the Base64 is looked at.
  it.each(['', 'ok', 'nodata', '123456789'])('should return the short text %j unchanged', (text) => {
    expect(strdecode2(text, KEY)).toBe(text)
  })

  // Cutting three characters leaves a length of 4k + 1, which is no Base64 length, so both paths
  // refuse it. In the last case the escape pass turns the escaped quote into a bare one, giving
  // {"a":"""}, although JSON.parse alone would accept the original text.
  it.each([
    ['not Base64', '<html><body>502 Bad Gateway</body></html>'],
    ['scrambled with another key', 'PwN5VCRtNTttOQIPJDtiST58JDhDE3MPEAxuBjd+Pxs2A3oXDFs9OG0yL0MkJF4IHFoEPVdEK141LWscImY+cw=='],
    ['truncated', SETTINGS_LIKE.slice(0, -4)],
    ['truncated mid-group', SETTINGS_LIKE.slice(0, -3)],
    ['broken by escape decoding ({"a":"\\u0022"})', 'BDt5DAxfCCFvIh5OIAp4CRhdQ2k='],
  ])('should throw a decode error when the payload is %s', (_name, payload) => {
    expect(() => strdecode2(payload, KEY)).toThrow(PayloadDecodeError)
    expect(() => strdecode2(payload, KEY)).toThrow(/^数据解码失败：/)
  })

  it('should refuse an empty key', () => {
    // The payload has to be longer than nine characters here, or it would be returned before the
    // key is checked.
    expect(() => strdecode2(SETTINGS_LIKE, '')).toThrow(PayloadDecodeError)
  })
})

describe('reconvert', () => {
  it.each([
    ['\\u4f60\\u597d', '你好'],
    ['\\U4F60', '你'],
    ['\\u41!', 'A!'],
    ['\\u4f60abc', '你abc'],
    ['\\uzz', '\u0000'],
    ['\\u4g', '\u0004'],
    ['\\ud83d\\ude00', '😀'],
    ['&#x4f60;&#X597D;', '你好'],
    ['&#20320;', '你'],
    ['&#128512;', '😀'],
    ['\\u0026#65;', 'A'],
    ['&#1234567;', '&#1234567;'],
    ['a\\nb \\ end\\', 'a\\nb \\ end\\'],
    ['\\\\u4f60', '\\你'],
    ['plain 文本', 'plain 文本'],
  ])('%j → %j', (text, expected) => {
    expect(reconvert(text)).toBe(expected)
  })
})

// The escape rules as three plain regex passes; the decoder scans by hand for speed.
function reconvertByRegex(text: string): string {
  // The explicit 0 covers words such as "zz", where parseInt would give NaN.
  const lead = (w: string) => {
    const m = /^[0-9a-fA-F]+/.exec(w)
    return m ? parseInt(m[0], 16) : 0
  }
  return text
    .replace(/\\[uU](\w{1,4})/g, (_m, w: string) => String.fromCharCode(lead(w)))
    .replace(/&#[xX](\w{1,4});/g, (_m, w: string) => String.fromCharCode(lead(w)))
    .replace(/&#(\d{1,6});/g, (_m, d: string) => String.fromCodePoint(Number(d)))
}

describe('reconvert against the plain rules', () => {
  it('should agree with the regex passes on texts dense in escapes', () => {
    // A small alphabet makes whole escapes likely in random text. "g" and "_" are word characters
    // but not hex digits, so they test where the code stops growing while the match goes on.
    const piece = fc.constantFrom('\\', 'u', 'U', '4', 'f', '0', 'A', 'g', '_', '&', '#', 'x', ';', '9', '你', ' ', '"')
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('')
        expect(reconvert(text)).toBe(reconvertByRegex(text))
      }),
      { numRuns: 2000 },
    )
  })
})

/**
 * The inverse of strdecode2 for well-formed input: XOR with the same key undoes itself, and the
 * inner Base64 is ASCII, so each character is one byte.
 */
function scramble(json: string, key: string): string {
  const inner = Buffer.from(json, 'utf8').toString('base64')
  const masked = Buffer.alloc(inner.length)
  for (let i = 0; i < inner.length; i++) masked[i] = inner.charCodeAt(i) ^ key.charCodeAt(i % key.length)
  return masked.toString('base64')
}

/**
 * Folds every failure into one mark, because JSON.parse and strdecode2 throw different errors here
 * and only failing as such is compared. The value is wrapped so that a decoded text "fails" cannot
 * be mistaken for the mark.
 */
function outcomeOf(run: () => unknown): { value: unknown } | 'fails' {
  try {
    return { value: run() }
  } catch {
    return 'fails'
  }
}

describe('strdecode2 against the plain rules', () => {
  it('should give what JSON.parse gives for the escape-decoded text, escapes or not', () => {
    const piece = fc.constantFrom(
      '\\', 'u', 'U', '0', '2', '6', '4', 'e', '9', '"', '&', '#', 'x', ';', '你', 'a', ' ',
      '\\u4f60', '\\u0022', '\\u0026', '\\u0023', '\\u005c', '\\u000a', '\\ud83d\\ude00', '\\\\', '&#20320;', '#65;', 'x41;',
    )
    // Places the pieces in a string value, in an object key and outside any string. The fixed part
    // keeps even an empty pick above the ten characters below which the input comes back
    // undecoded.
    const template = fc.constantFrom((x: string) => `["${x}","padding"]`, (x: string) => `{"${x}":"padding"}`, (x: string) => `[${x}, "padding"]`)
    fc.assert(
      fc.property(template, fc.array(piece, { maxLength: 24 }), (wrap, pieces) => {
        const json = wrap(pieces.join(''))
        const expected = outcomeOf(() => JSON.parse(reconvertByRegex(json)))
        expect(outcomeOf(() => strdecode2(scramble(json, KEY), KEY))).toEqual(expected)
      }),
      { numRuns: 3000 },
    )
  })
})

// The decoder as first written, one plain step after another: the behaviour every faster path
// must keep, errors included.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/**
 * The order of the checks is part of the contract, since it decides which message wins when a
 * payload is wrong in several ways.
 */
function referenceStrdecode2(text: string, key: string): unknown {
  if (typeof text !== 'string') throw new PayloadDecodeError('数据不是文本')
  if (text.length < 10) return text
  if (key.length === 0) throw new PayloadDecodeError('解码密钥为空')
  let outer: string
  try {
    outer = atob(text)
  } catch {
    throw new PayloadDecodeError('不是有效的 Base64 文本')
  }
  // Checked after atob: a payload that is not Base64 reports that first, even with a key like
  // this.
  if (key.split('').some((c) => c.charCodeAt(0) > 0xff)) throw new PayloadDecodeError('解码密钥无效')
  const bytes: number[] = []
  let acc = 0
  let count = 0
  let padded = false
  for (let i = 0; i < outer.length; i++) {
    // The key index follows the position in the outer bytes, so skipped white space and padding
    // use up key characters too.
    const ch = String.fromCharCode(outer.charCodeAt(i) ^ key.charCodeAt(i % key.length))
    if (' \t\n\f\r'.includes(ch)) continue
    if (ch === '=') {
      padded = true
      continue
    }
    const v = ALPHABET.indexOf(ch)
    // Once "=" has been seen, only more padding or white space may follow.
    if (padded || v < 0) throw new PayloadDecodeError('密钥不匹配或数据已损坏')
    acc = (acc << 6) | v
    if (++count === 4) {
      bytes.push((acc >> 16) & 255, (acc >> 8) & 255, acc & 255)
      acc = 0
      count = 0
    }
  }
  // One leftover character carries 6 bits, too few for a byte. Two carry 12, so the low 4 are
  // dropped; three carry 18, giving two bytes and dropping 2 bits.
  if (count === 1) throw new PayloadDecodeError('数据长度不完整')
  if (count === 2) bytes.push((acc >> 4) & 255)
  if (count === 3) bytes.push((acc >> 10) & 255, (acc >> 2) & 255)
  let json: string
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes))
  } catch {
    throw new PayloadDecodeError('不是有效的 UTF-8 文本')
  }
  try {
    return JSON.parse(reconvertByRegex(json))
  } catch {
    throw new PayloadDecodeError('不是有效的 JSON 数据')
  }
}

/**
 * Unlike outcomeOf, keeps the message, so both decoders must fail for the same stated reason.
 */
function resultOf(run: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: run() }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

/** Changes a Base64 text the way a server, a proxy or damage might: all decoders must agree. */
type Variant = (base64: string, at: number) => string
const asSent: Variant = (b) => b
/**
 * Three of the ten entries leave the text alone, so a fair share of payloads stays intact and
 * reaches the later steps.
 */
const VARIANTS: Variant[] = [
  asSent,
  asSent,
  asSent,
  (b) => b.replace(/=+$/, ''),
  (b) => `${b}=`,
  (b) => b.replace(/=$/, ''),
  (b) => b.replace(/(.{76})/g, '$1\r\n'),
  (b, at) => `${b.slice(0, at % (b.length + 1))} ${b.slice(at % (b.length + 1))}`,
  (b, at) => b.slice(0, b.length - (at % 5)),
  (b, at) => `${b.slice(0, at % b.length)}${'A-=é\n'[at % 5]}${b.slice((at % b.length) + 1)}`,
]

/**
 * The inner variant works before masking and the outer one after it, so each Base64 layer can be
 * damaged separately. Multiplying by 7 usually moves the outer change to another place than the
 * inner one.
 */
function scrambleWith(json: string, key: string, inner: Variant, outer: Variant, at: number): string {
  const innerText = inner(Buffer.from(json, 'utf8').toString('base64'), at)
  const masked = Buffer.alloc(innerText.length)
  // A Buffer element keeps only the low 8 bits, so a key code above 0xff scrambles without an
  // error here and is left for the decoders to refuse.
  for (let i = 0; i < innerText.length; i++) masked[i] = innerText.charCodeAt(i) ^ key.charCodeAt(i % key.length)
  return outer(masked.toString('base64'), at * 7)
}

/** JSON of Chinese text with some characters written as \u escapes, in either case. */
function escapeSome(json: string, picks: boolean[]): string {
  let i = 0
  // Without the u flag an emoji matches as two surrogates, each counted and escaped alone. The
  // letter of a JSON \n can be picked too, which puts a second backslash before u006e, a case
  // where JSON.parse alone and the escape pass disagree.
  return json.replace(/[^\x00-\x7f]|[a-z]/g, (c) => {
    const pick = picks[i++ % picks.length]
    if (!pick || (c < '\x80' && i % 3 !== 0)) return c
    const hex = c.charCodeAt(0).toString(16).padStart(4, '0')
    return `\\u${i % 4 === 0 ? hex.toUpperCase() : hex}`
  })
}

describe('strdecode2 against the decoder as first written', () => {
  const chinese = fc.string({ unit: fc.constantFrom('你', '好', '在', '吗', '。', '，', '😀', 'a', ' ', '"', '\\', '\n'), maxLength: 30 })
  // Pieces that make the escape decoder and JSON.parse disagree, dropped into the JSON text.
  const tricky = fc.constantFrom('', '', '', '\\\\u4f60', '\\U4F60', '\\u0022', '\\u005C', '\\u0026', '&#20320;', '&#x4f60;', '\\\\', '\\u4g', '\\ud83d\\ude00', '&\\u0023x4f60;')
  // Key length steers the decoder: the general path has an aligned loop for multiples of 4, and
  // the fast path repeats its masks after 4 groups for lengths 1, 2 and 3, but after 12 for length
  // 36. The last key has a code above 0xff.
  const key = fc.oneof(
    fc.constant(KEY),
    fc.string({ unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 40 }),
    fc.constantFrom('k', 'ab', 'abc', 'abcdefghijklmnopqrstuvwxyz0123456789', 'kĀ'),
  )

  it('should give the same value or the same error on generated payloads', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ title: chinese, lines: fc.array(chinese, { maxLength: 4 }), views: fc.nat() }), { maxLength: 8 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 7 }),
        tricky,
        fc.nat(),
        key,
        fc.constantFrom(...VARIANTS),
        fc.oneof({ weight: 3, arbitrary: fc.constant(asSent) }, fc.constantFrom(...VARIANTS)),
        fc.nat(),
        (entries, picks, piece, where, key, inner, outer, at) => {
          const json = escapeSome(JSON.stringify(entries), picks)
          // After a quote: inside a string about half the time.
          const quotes = [...json.matchAll(/"/g)].map((m) => m.index + 1)
          // An empty list is written as [] without a quote, so the piece then goes in front of the
          // JSON.
          const spot = quotes.length > 0 ? quotes[where % quotes.length] : 0
          const payload = scrambleWith(`${json.slice(0, spot)}${piece}${json.slice(spot)}`, key, inner, outer, at)
          expect(resultOf(() => strdecode2(payload, key))).toEqual(resultOf(() => referenceStrdecode2(payload, key)))
        },
      ),
      { numRuns: 3000 },
    )
  })

  it('should decode a large payload written with escapes, and a small one after it', () => {
    const line = '累了就早点休息，别把自己逼得太紧，我陪你聊会儿天放松一下。'
    const value = Array.from({ length: 3000 }, (_, id) => ({ id, text: `${id}：${line}` }))
    const large = scrambleWith(escapeSome(JSON.stringify(value), [true]), KEY, asSent, asSent, 0)
    expect(strdecode2(large, KEY)).toEqual(value)
    // The fast path keeps its working memory between calls, so the small payload is decoded over
    // the large one's leftovers; any byte read past its own end would show here.
    expect(strdecode2(SETTINGS_LIKE, KEY)).toEqual({ title: '你好，在吗', views: 12, ok: true })
    expect(strdecode2(large, KEY)).toEqual(value)
  })
})

describe('unscrambleStrict', () => {
  // Any other answer is no error (the general decoder takes over) but gives up the speed.
  it('should unscramble every payload in the form the server writes, whatever the key', () => {
    const key = fc.string({ unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 40 })
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), key, (bytes, key) => {
        // Arbitrary bytes rather than UTF-8, because this step ends before text decoding. The
        // varying length brings every form of final group, in both layers.
        const inner = Buffer.from(bytes).toString('base64')
        const masked = Buffer.alloc(inner.length)
        for (let i = 0; i < inner.length; i++) masked[i] = inner.charCodeAt(i) ^ key.charCodeAt(i % key.length)
        const unscrambled = unscrambleStrict(masked.toString('base64'), key)
        // The result is a view of memory the next call overwrites, so it is copied at once. The
        // guard lets a null fail the comparison instead of breaking the spread.
        expect(unscrambled && [...unscrambled]).toEqual([...bytes])
      }),
      { numRuns: 2000 },
    )
  })

  // The "==" replaces two characters, so the length stays valid and only its position is wrong.
  // Rows without a third entry use the default key.
  it.each([
    ['a line-wrapped payload', `${SETTINGS_LIKE.slice(0, 40)}\r\n${SETTINGS_LIKE.slice(40)}`],
    ['a payload with padding in the middle', `${SETTINGS_LIKE.slice(0, 8)}==${SETTINGS_LIKE.slice(10)}`],
    ['a key with a code above 0xff', SETTINGS_LIKE, 'kĀ'],
  ])('should leave %s to the general decoder', (_name, payload, key = KEY) => {
    // Null means "not handled here", not "broken": strdecode2 still decodes the line-wrapped
    // payload through the general path.
    expect(unscrambleStrict(payload, key)).toBeNull()
  })
})
