/*
 * Pins the edge cases of the small helpers for emptiness, input checks, shuffling, query text and
 * integer parsing. Most are tables of input and expected result, chosen around the borders of each
 * rule. The shuffle tests differ: two replace or ignore the random source to get fixed results,
 * and one samples the real one.
 */
import { describe, expect, it } from 'vitest'
import { isEmpty, isMobile, issmscode, mapToUrl, parseLeadingInt, shuffle, validateUsername } from './base'

describe('isEmpty', () => {
  // `{ a: undefined }` counts as content because its key exists, whatever the value. `{ length: 0
  // }` is judged by its length, not by its keys. A Date has no keys of its own and would pass for
  // an empty record without its special case.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    [' \t\r\n', true],
    ['\u3000', false],
    ['0', false],
    [' a ', false],
    [false, true],
    [true, false],
    [0, true],
    [Number.NaN, true],
    [-1, false],
    [[], true],
    [[''], false],
    [{}, true],
    [{ a: undefined }, false],
    [{ length: 0 }, true],
    [{ length: 2 }, false],
    [new Date(0), false],
    [new Map(), true],
  ])('%j → %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('input rules', () => {
  // Input is not trimmed, so a trailing space fails, and the full-width １ fails because the
  // pattern takes ASCII digits alone. Null is read as an empty text.
  it.each([
    [13800138000, true],
    ['13800138000', true],
    ['10000000000', true],
    ['138001380001', false],
    ['1380013800', false],
    ['23800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１3800138000', false],
    [null, false],
  ])('isMobile(%j) → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })

  it.each([
    ['ab_12C', true],
    ['a'.repeat(16), true],
    ['abcde', false],
    ['a'.repeat(17), false],
    ['abc def', false],
    ['abc-def', false],
    ['abc你好def', false],
    [null, false],
  ])('validateUsername(%j) → %s', (value, expected) => {
    expect(validateUsername(value)).toBe(expected)
  })

  it.each([
    ['1234', true],
    ['123456', true],
    [1234, true],
    ['ab_1', true],
    ['123', false],
    ['1234567', false],
    ['12 34', false],
    [null, false],
    [undefined, false],
  ])('issmscode(%j) → %s', (value, expected) => {
    expect(issmscode(value)).toBe(expected)
  })
})

describe('shuffle', () => {
  it('should keep the list itself and its elements', () => {
    const list = [1, 2, 3, 4, 5, 6]
    const result = shuffle(list)
    expect(result).toBe(list)
    expect([...result].sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(shuffle([7])).toEqual([7])
    expect(shuffle([])).toEqual([])
  })

  it('should swap the drawn element into the last free place', () => {
    // random() → 0 always draws index 0: each step swaps the head into the shrinking tail.
    expect(shuffle(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a'])
    // With 0.99 the draws are floor(2.97) = 2, floor(1.98) = 1 and floor(0.99) = 0, so each
    // element swaps with itself and the order stays.
    expect(shuffle(['a', 'b', 'c'], () => 0.99)).toEqual(['a', 'b', 'c'])
  })

  it('should make every order about equally likely', () => {
    const counts = new Map<string, number>()
    const rounds = 60000
    for (let i = 0; i < rounds; i++) {
      const key = shuffle([1, 2, 3]).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // Expects 10000 per order, give or take 1000. That is far wider than chance needs, yet still
    // catches the classic mistake of drawing from the full list at every step, which gives orders
    // a share of 4/27 or 5/27, about 8889 or 11111.
    for (const count of counts.values()) expect(Math.abs(count - rounds / 6)).toBeLessThan(rounds / 60)
  })
})

describe('mapToUrl', () => {
  // Undefined members are left out, while null is written as the text "null". Pairs keep the order
  // of insertion, so b stays ahead of a.
  it.each([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    [{ key: '你好' }, 'key=%E4%BD%A0%E5%A5%BD'],
    [{ b: 1, a: 'x y&z=', 'k k': '' }, 'b=1&a=x%20y%26z%3D&k%20k='],
    [{ a: null, b: undefined, c: false }, 'a=null&c=false'],
  ])('%j → %j', (map, expected) => {
    expect(mapToUrl(map)).toBe(expected)
  })
})

describe('parseLeadingInt', () => {
  // 15.9 becomes 15 because parsing stops at the point of its text. toBe compares with Object.is,
  // so NaN matches NaN here.
  it.each([
    ['15', 15],
    [' 15px', 15],
    ['-3', -3],
    [15.9, 15],
    ['abc', Number.NaN],
    [null, Number.NaN],
  ])('%j → %s', (value, expected) => {
    expect(parseLeadingInt(value)).toBe(expected)
  })

  it('should answer the fallback when there is no leading integer', () => {
    expect(parseLeadingInt('x', 0)).toBe(0)
  })
})
