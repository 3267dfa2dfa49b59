/*
 * Checks that text scrambled by the server comes back through strdecode2 as the value the cleaning
 * rules promise. Fixed vectors pin the exact output, tables go through awkward strings one by one,
 * and fast-check then assembles random strings from fragments the decoder reacts to. The random
 * cases take their expected values from the module's own cleaning, so it is the hand-written
 * tables that hold the cleaning rules to an outside standard.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { strdecode2 } from '../../shared/protocol/strdecode.js'
import { cleanString, payloadJson, scramblePayload, scrambleText } from './payload.js'

const KEY = 'xRTpvfBN3GdBKO2DpHRh9I0dGt3lmFEQ'

describe('payload scrambling', () => {
  it.each([
    // Worked out with Python's base64 module, independently of this code.
    ['{"a":1}', 'HSseGD8MLTZVFll/'],
    ['{"t":"你好"}', 'HSseQD8MLScGC1Ylfi5lfTkmYlU='],
  ])('should match the fixed vector when scrambling %s', (json, expected) => {
    // Seven bytes of JSON become 12 Base64 characters, are XORed with the first 12 key characters
    // and come out as the 16 characters of the first vector.
    expect(scrambleText(json, KEY)).toBe(expected)
  })

  it.each([
    ['a Chinese object', { title: '第一次约会聊什么', lines: ['你好', '在吗？'] }],
    ['a list', [1, 2, 3]],
    ['an empty list', []],
    ['an empty object', {}],
    ['a number', 7],
    ['a short text', 'ok'],
    ['null', null],
    ['emoji and quotes', { t: '😀 "引号" \\ 反斜杠 \n 换行' }],
  ])('should decode in the app to the same value when the payload is %s', (_name, value) => {
    for (const escapeUnicode of [false, true]) {
      const text = scramblePayload(value, KEY, { escapeUnicode })
      // The number 7 is the tight case: as one byte it would scramble to 8 characters, but padded
      // to four bytes it gives 12.
      expect(text.length).toBeGreaterThanOrEqual(10)
      expect(strdecode2(text, KEY)).toEqual(value)
    }
  })

  it.each([
    ['a backslash before u', 'C:\\users\\Ulrich', 'C:\\users\\Ulrich'],
    ['a double backslash before u', '\\\\u0041', '\\\\u0041'],
    ['control characters', 'a\u0001b\u0000c\u001fd\te', 'abcd\te'],
    ['a lone surrogate', 'x\ud800y', 'x\ufffdy'],
    ['a numeric quote reference', '说&#34;你好&#34;', '说"你好"'],
    ['a hex backslash reference', 'a&#x5c;b', 'a\\b'],
    ['a reference to NUL', 'a&#0;b&#xzz;c', 'abc'],
    ['a nested reference', '&#x26;#34;', '"'],
    ['a line break reference', 'a&#10;b', 'a\nb'],
    ['a harmless reference', 'it&#39;s', "it's"],
    // A dropped control character must not join its neighbours into a fresh reference.
    ['a control character inside a decimal reference', '&#\u00010;', ''],
    ['a control character after the ampersand', 'a&\u0001#3;b', 'ab'],
    ['a control character inside a hex reference', '&#x\u0001a;', '\n'],
    ['a reference to a control character that closes another', '&#&#1;34;', '"'],
  ])('should survive the app escape decoder when a string holds %s', (_name, input, expected) => {
    for (const escapeUnicode of [false, true]) {
      // The string travels inside an object, so a quote or backslash the decoder sets free breaks
      // the parse of the whole text instead of just changing the value.
      expect(strdecode2(scramblePayload({ s: input }, KEY, { escapeUnicode }), KEY)).toEqual({ s: expected })
    }
  })

  it('should never write a \\u escape of a quote, a backslash or a control character', () => {
    const json = payloadJson({ s: cleanString('"\\\u0001&#34;\\u0022') }, true)
    expect(json).not.toMatch(/\\u00(2[2]|5[cC]|[01][0-9a-fA-F])/)
  })

  // Strings built from the pieces the app's decoder reacts to, so that references split by
  // control characters, nested references and backslashes before "u" turn up in every run.
  const piece = fc.constantFrom('\\', 'u', 'U', '&', '#', 'x', 'X', ';', '3', '4', 'c', 'a', '"', '\u0001', '\u0000', '\n', '中', '\ud83d', '\ude00', '0', '&#', '&#x', '\\u', '&#34;', '&#x26;', '&#0;', '\\u4e2d')
  const text = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''))

  it('should round-trip any cleaned value through the app decoder', () => {
    // The pinned example has a key that cleans down to nothing: dropping the control character
    // leaves "&#0;", which resolves to NUL and is dropped in the next round.
    fc.assert(
      fc.property(fc.dictionary(text, fc.oneof(text, fc.array(text, { maxLength: 3 }))), fc.boolean(), (value, escapeUnicode) => {
        const decoded = strdecode2(scramblePayload(value, KEY, { escapeUnicode }), KEY)
        // What the app shows is what the cleaned value says, whatever the input held.
        expect(decoded).toEqual(JSON.parse(payloadJson(cleanValueForTest(value))))
      }),
      { numRuns: 3000, examples: [[{ '&#\u00010;': '' }, false]] },
    )
  })

  it('should leave a cleaned string unchanged when it is cleaned again', () => {
    fc.assert(
      fc.property(text, (input) => {
        const once = cleanString(input)
        expect(cleanString(once)).toBe(once)
      }),
      { numRuns: 3000 },
    )
  })

  it('should stop decoding deeply nested references with an invisible break', () => {
    let nested = '&#34;'
    // Each turn hides the leading "&" behind one more reference, and a cleaning round peels off
    // one layer, so 80 layers outlast the 64-round limit.
    for (let i = 0; i < 80; i++) nested = `&#x26;${nested.slice(1)}`
    const cleaned = cleanString(nested)
    expect(cleaned).not.toContain('&#')
    expect(cleaned).toContain('&\u200b#')
    expect(strdecode2(scramblePayload({ s: nested }, KEY), KEY)).toEqual({ s: cleaned })
  })
})

function cleanValueForTest(value: Record<string, string | string[]>): unknown {
  const out: Record<string, unknown> = {}
  // Keys that clean to the same text collapse into one and the later member wins, just as in
  // cleanValue.
  for (const [k, v] of Object.entries(value)) out[cleanString(k)] = Array.isArray(v) ? v.map(cleanString) : cleanString(v)
  return out
}
