/*
 * Pins down the request signature at two levels: the readable base text, where a wrong encoding or
 * order shows at once, and the final MD5 digest. The helpers that decide how a value enters the
 * base are then tested alone, with the inputs on which their rules differ.
 */
import { describe, expect, it } from 'vitest'
import { encodeComponent, encodeUri, isContainChinese, isJSON, signature, signatureBase } from './signature'
import { testEnv } from '../../test/env'

const KEY = testEnv.APP_SIGN_KEY as string

describe('signature', () => {
  // Digests computed once with an independent MD5 implementation.
  it('should match the fixed vector for two plain fields', () => {
    expect(signatureBase({ b: 'x y', a: 1 }, KEY)).toBe(`a=1b=x%20ykey=${KEY}`)
    expect(signature({ b: 'x y', a: 1 }, KEY)).toBe('8f7ccfc3af152c3f0b79f83d16080fd1')
  })

  it('should sort names, skip empty and JSON texts, keep null/0/false and pick the encoding per value', () => {
    const fields = {
      j: '你\nab',
      b: '你&好',
      c: 'a&b',
      accid: '22',
      d: '',
      e: '{}',
      f: null,
      g: 0,
      h: false,
      i: '[1]',
      sign: 'stale',
    }
    // Only b is component-encoded, so its & becomes %26 while the one in c stays. The last line of
    // j is "ab", without Chinese, so j takes the URI encoding.
    expect(signatureBase({ ...fields }, KEY)).toBe(
      `accid=22b=%E4%BD%A0%26%E5%A5%BDc=a&bf=nullg=0h=falsej=%E4%BD%A0%0Aabkey=${KEY}`,
    )
    expect(signature(fields, KEY)).toBe('c3d595a36ac4e17defaa54e7b22ba6ef')
    // signature deletes the entry from the caller's own map, not from a copy.
    expect(fields).not.toHaveProperty('sign')
  })

  it('should sign the texts "null" and "123" but not "{}" or "[1]"', () => {
    expect(signatureBase({ a: 'null', b: '123', c: '{}', d: '[1]' }, 'k')).toBe('a=nullb=123key=k')
  })

  it('should not throw on a lone surrogate', () => {
    // encodeURI throws on half a surrogate pair; the retry writes U+FFFD, whose UTF-8 bytes are EF
    // BF BD.
    expect(signatureBase({ a: 'x\uD800' }, 'k')).toBe('a=x%EF%BF%BDkey=k')
  })
})

describe('encodings', () => {
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [';/?:@&=+$,#', '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23', ';/?:@&=+$,#'],
    ['你 %', '%E4%BD%A0%20%25', '%E4%BD%A0%20%25'],
  ])('should encode %j', (text, component, uri) => {
    expect(encodeComponent(text)).toBe(component)
    expect(encodeUri(text)).toBe(uri)
  })
})

describe('isJSON', () => {
  it.each([
    ['{}', true],
    ['[1]', true],
    [' {"a":1}', true],
    ['null', false],
    ['123', false],
    ['"x"', false],
    ['{bad', false],
    ['', false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    expect(isJSON(value)).toBe(expected)
  })
})

describe('isContainChinese', () => {
  it.each([
    ['你好', true],
    ['abc', false],
    ['a你', true],
    ['你\nab', false],
    ['ab\n你', true],
    ['你\r\nab', false],
    ['你\u2028ab', false],
    ['你\u2029ab', false],
    ['\u9fa6', false],
    [123, false],
  ])('%j → %s', (value, expected) => {
    // U+9FA6 lies one past the accepted range, and the number 123 is turned into text before the
    // test.
    expect(isContainChinese(value)).toBe(expected)
  })
})
