/*
 * Tests the payload decoder in two ways: fixed texts with known results, and random texts compared
 * with a plain model of the rules. `reconvertByRegex` is that model, set first against `reconvert`
 * alone and then, with `scramble` building the payloads, against the whole of `strdecode2`. The
 * decoder's shortcuts must therefore agree with the model, failures included.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { PayloadDecodeError, reconvert, strdecode2 } from './strdecode'
import { testEnv } from '../../../test/env'

const KEY = testEnv.APP_PAYLOAD_KEY as string

// Scrambled once outside this code (UTF-8 → Base64 → XOR with the key → Base64).
const SETTINGS_LIKE = 'BDt5VCRtNTttOQIPJDtiST58JDhDE3MPEAxuBjd+PxsNO3oXDFs9OG0yL0MkJF4IHFoEPVdEK141LWscImY+cw=='

describe('strdecode2', () => {
  // With its quotes, `abcdefgh` is 10 bytes, one over a multiple of three, so the inner Base64
  // ends in two padding characters; one more letter gives one, two more give none.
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

  it.each(['', 'ok', 'nodata', '123456789'])('should return the short text %j unchanged', (text) => {
    expect(strdecode2(text, KEY)).toBe(text)
  })

  // Dropping four characters leaves valid outer Base64, so that loss surfaces only in a later
  // step, while dropping three already fails in `atob`. In the last case the escape turns into a
  // bare quote before parsing, which breaks JSON that was valid until then.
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
    // The key is checked after the length, so only a payload of 10 or more characters reaches this
    // error.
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

function scramble(json: string, key: string): string {
  const inner = Buffer.from(json, 'utf8').toString('base64')
  const masked = Buffer.alloc(inner.length)
  for (let i = 0; i < inner.length; i++) masked[i] = inner.charCodeAt(i) ^ key.charCodeAt(i % key.length)
  return masked.toString('base64')
}

/**
 * Folds every exception into one result, since the model throws a SyntaxError where the decoder
 * throws its own class. Wrapping the value keeps a decoded text `fails` distinct from a failure.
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
