/*
 * Checks on small literal strings, without a build or a font, that icon names are read from style
 * rules and then found in code.
 */
import { describe, expect, it } from 'vitest'
import { iconGlyphs, iconsUsed } from './iconFont'

describe('icon font cut', () => {
  it('should read each icon name with its character, escaped or as it is, also from shared rules', () => {
    const css = '.van-icon-arrow:before{content:"\\e605"}.van-icon-arrow-left:before{content:"\ue60a"}.van-icon-a:before,.van-icon-b:before{content:"\\E700"}'
    expect([...iconGlyphs(css)]).toEqual([
      ['arrow', 0xe605],
      ['arrow-left', 0xe60a],
      ['a', 0xe700],
      ['b', 0xe700],
    ])
  })

  it.each([
    ['a name as a whole string', 'h(Icon,{name:"search"})', ['search']],
    ['a name in a class', 'class:"van-icon van-icon-eye-o home__eye"', ['eye-o']],
    ['a longer name only', 'name:"arrow-left"', ['arrow-left']],
    ['a word inside other text', 'const searchText = "searching"', []],
  ])('should find %s', (_name, code, used) => {
    // `arrow` and `eye` are offered too, so matching a mere prefix would fail.
    expect(iconsUsed(code, ['arrow', 'arrow-left', 'search', 'eye-o', 'eye'])).toEqual(used)
  })
})
