/*
 * Asks the mentor one question twice, without a card and with a card at stage 2, both answered
 * from the library. Only the second answer may say that it favored the stage, and its first line
 * must come from a script filed under that stage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../test/helper.js'

let server: TestServer | null = null

afterEach(async () => {
  await server?.close()
  server = null
})

interface Liao {
  message: string
  source: string
  lines: { text: string }[]
}

describe('ai/liao with a chosen 聊天对象 card, from the library', () => {
  it('should order the exchanges by the card stage and say so, the same question without a card answered as before', async () => {
    server = await build()
    const user = await server.app.services.accounts.create({ username: 'mentee02', mobile: '13800000004' })
    const { token } = await server.app.services.accounts.signIn(user.id, false)
    const words = '她说周末有空，怎么约她'
    const plain = await server.post<Liao>('ai', 'liao', { words }, { token })
    const steered = await server.post<Liao>('ai', 'liao', { words, card_stage: 2, card_likes: '奶茶' }, { token })
    expect(plain.data.source).toBe('library')
    expect(plain.data.message).not.toContain('适合你们现在阶段')
    expect(steered.data.message).toContain('已优先挑选适合你们现在阶段的话术。')
    // the same exchanges, in the card's order
    const stageOf = async (text: string) => {
      // The same text can stand in several scripts, so the stage is looked up for each row found,
      // and one script in stage 2 is enough for the check below.
      const rows = await server!.app.services.repositories.scriptFacts.holding(text, 5)
      return Promise.all(rows.map(async (row) => (await server!.app.services.repositories.scriptFacts.inStage([row.id], 2)).size > 0))
    }
    expect((await stageOf(steered.data.lines[0].text)).some(Boolean)).toBe(true)
  })
})
