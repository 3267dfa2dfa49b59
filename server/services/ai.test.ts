import { describe, expect, it } from 'vitest'
import { suggestLines } from './ai.js'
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
    const picked = suggestLines(asked, [script(1, '故意不回她，让她着急一下'), script(2, '刚才在开会没看手机，让你等了，抱歉')], new Map())
    expect(picked.map((p) => p.line.text)).toEqual(['刚才在开会没看手机，让你等了，抱歉'])
  })
})
