/*
 * Checks the tone rule on short exchanges, then checks that the stored tones still match the seed
 * scripts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { toneOf } from './tone.js'
import { tonesOf, tonesText, WORDS_DIR } from './tonePass.js'

const own = (...values: string[]) => values.map((value) => ({ key: 1, value }))

describe('the tone of an exchange', () => {
  it.each([
    [own('哈哈那你得先请我喝奶茶～'), '', '俏皮'],
    [own('辛苦啦，早点休息'), '', '温柔'],
    [own('我想约你周六去看展'), '', '直接'],
    [own('好的，知道了'), '', '平实'],
    // the analysis counts, a mark in the lines twice as much
    [own('那我们周末见'), '用一个玩笑轻松接住', '俏皮'],
    [own('辛苦啦'), '用调侃的方式回应', '温柔'],
  ])('should read %j (analysis %j) as %s', (lines, explan, tone) => {
    expect(toneOf(lines, explan)).toBe(tone)
  })

  it('should ignore the other person lines', () => {
    // The first line would score for 俏皮 if it were counted; 好的 carries no mark, so the answer
    // falls to 平实.
    expect(toneOf([{ key: 0, value: '哈哈哈哈哈' }, { key: 1, value: '好的' }], '')).toBe('平实')
  })

  it('should have the seed tone file written by the rule pass over the seed scripts as they stand', () => {
    // The comparison is of the whole text, so a script change that alters a tone fails here until
    // `npm run seed:tones` is run again.
    expect(readFileSync(join(WORDS_DIR, 'tones.json'), 'utf8')).toBe(tonesText(tonesOf(WORDS_DIR)))
  })
})
