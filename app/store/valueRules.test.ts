/*
 * Pins the conversion rules for raw settings values with tables of input and expected result. The
 * rules differ mainly in how they treat missing values, the empty text, the number 0 and texts
 * that are not numeric, so those inputs recur from table to table. The text and integer rules ask
 * countsAsEmpty first and then convert, whereas the switches test for null or undefined and then
 * parse. Swapping one rule for a similar one shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import {
  appDownload,
  countsAsEmpty,
  integer,
  isIndividual,
  isNavigationBarCustom,
  listAsSent,
  shareTitle,
  showIndexNews,
  switchLoose,
  switchNonZero,
  textAsSent,
  trimmedText,
  weight,
} from './valueRules'

// Only the list's length matters, so a list holding one empty text has content, and so does a
// record without keys. The text "0" is content too, although the number 0 is empty.
describe('countsAsEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['   ', false],
    ['0', false],
    [[''], false],
    [{}, false],
    [true, false],
  ])('should treat %j as empty: %s', (value, expected) => {
    expect(countsAsEmpty(value)).toBe(expected)
  })
})

// Emptiness is judged before trimming. Three blanks therefore pass as content and trim down to the
// empty text instead of giving the fallback "D".
describe('trimmedText and textAsSent', () => {
  it.each([
    ['missing', undefined, 'D', 'D'],
    ['empty text', '', 'D', 'D'],
    ['number 0', 0, 'D', 'D'],
    ['blanks around a name', '  絮语灯塔 \t\n', 'D', '絮语灯塔'],
    ['three blanks', '   ', 'D', ''],
    ['ideographic and no-break spaces', '\u3000\u00a0名字\u00a0\u3000', 'D', '名字'],
    ['a number', 28, 'D', '28'],
    ['a record', { a: 1 }, 'D', 'D'],
  ])('trimmedText should give the right text for %s', (_name, value, fallback, expected) => {
    expect(trimmedText(value, fallback)).toBe(expected)
  })

  it.each([
    ['missing', undefined, '脱单辅助神器'],
    ['empty text', '', '脱单辅助神器'],
    ['blanks kept', '  说明  ', '  说明  '],
    ['three blanks kept', '   ', '   '],
  ])('textAsSent should give the right text for %s', (_name, value, expected) => {
    expect(textAsSent(value, '脱单辅助神器')).toBe(expected)
  })

  it('should hand a list of texts on unchanged and an empty list as the fallback', () => {
    const words = ['在吗', ' 晚安 ']
    // toBe compares identity: the very same array must come back, not a copy, with the blanks
    // inside its texts untouched.
    expect(listAsSent(words, '')).toBe(words)
    expect(listAsSent([], '')).toBe('')
    expect(listAsSent(undefined, '')).toBe('')
  })
})

// The number 0 counts as empty and gives the fallback 18, while the text "0" is content and parses
// to 0.
describe('integer', () => {
  it.each([
    ['the text 12 followed by a Chinese character', '12个', 12],
    ['leading blanks and a sign', '  -7x', -7],
    ['the empty text', '', 18],
    ['the number 0', 0, 18],
    ['the text 0', '0', 0],
    ['a number', 30, 30],
    ['missing', undefined, 18],
  ])('should parse %s', (_name, value, expected) => {
    expect(integer(value, 18)).toBe(expected)
  })

  // The fallback covers empty values only; a failed parse is passed on, so callers have to expect
  // NaN.
  it('should give NaN for a text without leading digits', () => {
    expect(integer('abc', 18)).toBeNaN()
  })
})

// Both columns are checked on the same input to show where the two switches part. The empty text
// parses to NaN, which is not 0, so switchNonZero is on; Number('') is 0, so switchLoose is off.
// For "abc" both conversions give NaN, and both switches are on.
describe('switches', () => {
  // value, switch ≠0, switch loose
  it.each([
    ['missing', undefined, false, false],
    ['null', null, false, false],
    ['"0"', '0', false, false],
    ['"1"', '1', true, true],
    ['the empty text', '', true, false],
    ['blanks', '  ', true, false],
    ['letters', 'abc', true, true],
    ['"0.0"', '0.0', false, false],
    ['the number 0', 0, false, false],
    ['the number 2', 2, true, true],
    ['false', false, true, false],
    ['true', true, true, true],
  ])('should switch %s', (_name, value, nonZero, loose) => {
    expect(switchNonZero(value)).toBe(nonZero)
    expect(switchLoose(value)).toBe(loose)
  })

  // Any parse other than exactly 0 is bold, which is how the word "bold" itself works: it parses
  // to NaN.
  it.each([
    [undefined, 'normal'],
    [null, 'normal'],
    ['0', 'normal'],
    [0, 'normal'],
    ['1', 'bold'],
    ['700', 'bold'],
    ['bold', 'bold'],
  ])('weight should turn %j into %s', (value, expected) => {
    expect(weight(value)).toBe(expected)
  })
})

describe('own rules', () => {
  it.each([
    ['the own key when it has content, blanks kept', ' 快来看 ', '  标题 ', ' 快来看 '],
    ['the page title trimmed when the own key is empty', '', '  标题 ', '标题'],
    ['the page title when the own key is missing', undefined, '标题', '标题'],
    ['the empty text when both are empty', '', 0, ''],
  ])('shareTitle should give %s', (_name, own, title, expected) => {
    expect(shareTitle(own, title)).toBe(expected)
  })

  // Missing and empty differ here: undefined shows the block, but the empty text was sent, does
  // not parse to 1, and hides it.
  it.each([
    [undefined, true],
    [null, true],
    ['1', true],
    [1, true],
    ['2', false],
    ['0', false],
    ['', false],
  ])('showIndexNews of %j should be %s', (value, expected) => {
    expect(showIndexNews(value)).toBe(expected)
  })

  it.each([
    [undefined, false],
    ['1', false],
    ['0', true],
    ['', true],
    ['2', true],
  ])('isNavigationBarCustom of %j should be %s', (value, expected) => {
    expect(isNavigationBarCustom(value)).toBe(expected)
  })

  // A missing group turns the download off, yet a group without the key leaves it on, since a
  // missing appdownload does not parse to 0.
  it.each([
    ['no h5 group', undefined, false],
    ['an h5 group of null', null, false],
    ['an h5 group without the key', {}, true],
    ['"0"', { appdownload: '0' }, false],
    ['"1"', { appdownload: '1' }, true],
    ['the empty text', { appdownload: '' }, true],
  ])('appDownload with %s', (_name, h5, expected) => {
    expect(appDownload(h5)).toBe(expected)
  })

  it.each([
    [undefined, true],
    [null, true],
    ['individual', true],
    ['company', false],
    ['', false],
  ])('isIndividual of %j should be %s', (value, expected) => {
    expect(isIndividual(value)).toBe(expected)
  })
})
