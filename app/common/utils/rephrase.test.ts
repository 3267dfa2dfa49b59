/*
 * Exercises the rule-based variants of a chat line and the merging of variant lists. Sample lines
 * are checked for general promises first, then two of them for exact texts looked up by kind.
 */
import { describe, expect, it } from 'vitest'
import { mergeVariants, ruleVariants, sameWords } from './rephrase'

describe('ruleVariants', () => {
  it.each([
    ['好的已转告。她说要先知道吃什么，才决定在不在'],
    ['在吗'],
    ['其实我真的有点想你呀～😊'],
    ['周末要不要一起去看展？'],
    ['哈哈哈你也太可爱了'],
  ])('should give at least three distinct variants of %s, none the line itself', (line) => {
    const variants = ruleVariants(line)
    // `在吗` only just reaches three: shortening leaves its length unchanged, and the direct form
    // `在吗。` differs by a mark alone, so `sameWords` drops it.
    expect(variants.length).toBeGreaterThanOrEqual(3)
    expect(new Set(variants.map((v) => v.text)).size).toBe(variants.length)
    for (const v of variants) {
      expect(sameWords(v.text, line)).toBe(false)
      expect(v.source).toBe('rule')
    }
  })

  it('should keep the words that carry the meaning in every edit', () => {
    for (const v of ruleVariants('其实我真的有点想你呀～😊')) expect(v.text).toContain('想你')
  })

  it('should shorten by padding, particles and emoji, and take the emoji away or add one', () => {
    const variants = ruleVariants('其实我真的有点想你呀～😊')
    const byKind = Object.fromEntries(variants.map((v) => [v.kind, v.text]))
    expect(byKind['更短']).toBe('我有点想你')
    // the softened line is already the line without its emoji
    expect(variants.map((v) => v.text)).toContain('其实我真的有点想你呀～')
    // Only the hedge `有点` and the soft ending go; `其实` and `真的` are fillers, which the shorter
    // form strips but this one keeps.
    expect(byKind['更直接']).toBe('其实我真的想你。')
    const plain = Object.fromEntries(ruleVariants('周末要不要一起去看展？').map((v) => [v.kind, v.text]))
    expect(plain['加个表情']).toBe('周末要不要一起去看展？🤔')
    expect(plain['更温柔']).toBe('周末要不要一起去看展呀？')
  })

  it('should give nothing for a blank line', () => {
    expect(ruleVariants('   ')).toEqual([])
  })
})

describe('mergeVariants', () => {
  it('should keep each text once, from the first list that has it, and never the line itself', () => {
    const merged = mergeVariants(
      '在吗',
      [{ text: '在吗', kind: '同段对话', source: 'library' }, { text: '在忙吗', kind: '同段对话', source: 'library' }],
      [{ text: '在忙吗', kind: '更温柔', source: 'rule' }, { text: '在吗😊', kind: '加个表情', source: 'rule' }],
    )
    // `在忙吗` is in both lists, so the library entry wins by coming first; `在吗` equals the line and
    // is dropped.
    expect(merged.map((v) => [v.text, v.source])).toEqual([['在忙吗', 'library'], ['在吗😊', 'rule']])
  })
})
