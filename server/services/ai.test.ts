/*
 * Checks how reply lines are picked and ordered, without a database or a cloud model. Small
 * in-memory exchanges go straight to `suggestLines` and `byTone`, while a real segmenter reads the
 * questions. Scene maps stay empty, so only text, order and options decide the outcome.
 */
import { describe, expect, it } from 'vitest'
import { byTone, suggestLines } from './ai.js'
import { understand } from './reader.js'
import { Segmenter } from './segmenter.js'
import type { ScriptEntry } from './search.js'

const script = (id: number, reply: string): ScriptEntry => ({
  id,
  title: '她说：你怎么才回我',
  content: [
    { key: 0, value: '你怎么才回我' },
    { key: 1, value: reply },
  ],
  explan: '说清原因，再给她一个确定的回应。',
  views: 0,
})

describe('the mentor’s suggested lines', () => {
  it('should pass over a line the respect screening refuses, even one the library holds', () => {
    const asked = understand('她说你怎么才回我，我该怎么回', Segmenter.load())
    // The refused entry comes first: skipping it leaves the result empty, so the second is still
    // exempt from the closeness minimum.
    const picked = suggestLines(asked, [script(1, '故意不回她，让她着急一下'), script(2, '刚才在开会没看手机，让你等了，抱歉')], new Map())
    expect(picked.map((p) => p.line.text)).toEqual(['刚才在开会没看手机，让你等了，抱歉'])
  })
})

describe('lines in the tone a follow-up asks for', () => {
  const plain = { ...script(1, '刚才在开会，没看到消息'), explan: '说清原因。' }
  const funny = { ...script(2, '我的手机刚才离家出走了，现在才找回来'), explan: '用夸张的玩笑化解等待。' }
  const gentle = { ...script(3, '让你等了这么久，心疼你一直看手机'), explan: '先共情她的等待。' }

  // Ties keep input order; "short" counts characters of the own lines, 11, 18 and 16 here, giving
  // 1, 3, 2.
  it.each([
    ['', [1, 2, 3]],
    ['funny', [2, 1, 3]],
    ['gentle', [3, 1, 2]],
    ['short', [1, 3, 2]],
  ] as const)('should order the exchanges for tone %j', (tone, ids) => {
    expect(byTone([plain, funny, gentle], tone).map((s) => s.id)).toEqual(ids)
  })

  it('should leave out the lines already given and keep to lines on the question', () => {
    const asked = understand('她说今天加班好累', Segmenter.load())
    const exchange = (id: number, theirs: string, mine: string): ScriptEntry => ({ ...script(id, mine), content: [{ key: 0, value: theirs }, { key: 1, value: mine }] })
    const given = exchange(5, '今天加班好累', '辛苦了，早点休息')
    const off = exchange(6, '你看天', '今天的晚霞好看')
    const next = exchange(7, '加班到现在，好累', '抱抱，忙完给你点份夜宵')
    // `off` is reached while nothing is picked yet, so only `firstMustSpeak` holds it to the
    // minimum closeness of 1.
    const picked = suggestLines(asked, [given, off, next], new Map(), { leaveOut: ['辛苦了，早点休息'], firstMustSpeak: true })
    expect(picked.map((p) => p.line.text)).toEqual(['抱抱，忙完给你点份夜宵'])
  })
})
