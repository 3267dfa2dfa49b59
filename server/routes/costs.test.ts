/*
 * Checks both limits on searches by one address: how many it may start in a period, through real
 * requests and a clock moved by hand, and how many may run at once, directly on the gate.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../test/helper.js'

let server: TestServer | undefined

afterEach(async () => {
  await server?.close()
  server = undefined
})

const ATTACKER = '203.0.113.7'

describe('costly requests bounded for each address', () => {
  it('should refuse searches past the rate of one address, not count kept answers, and not keep the refusal for others', async () => {
    server = await build({ env: { SERVER_LIMIT_SEARCHES_PER_ADDRESS: '5/1m' } })
    const s = server
    const search = (key: string, address = ATTACKER) => s.post('words', 'search', { key, page: 1 }, { address })
    // Five different keys use up the whole allowance; the first is the bare word, which the next
    // search repeats.
    for (let i = 0; i < 5; i++) expect((await search(`晚安${'啊'.repeat(i)}`)).envelope.code).toBe(1)
    // a kept answer costs nothing
    expect((await search('晚安')).envelope.code).toBe(1)
    expect((await search('早安呀')).envelope).toEqual({ code: 0, msg: '搜索过于频繁，请稍后再试', data: null })
    // The same key just refused now succeeds from another address, so the refusal was not stored
    // as that key's answer.
    expect((await search('早安呀', '198.51.100.1')).envelope.code).toBe(1)
    s.clock.advance(60_000)
    expect((await search('午安呀')).envelope.code).toBe(1)
  })

  it('should hold one address to four searches at once', async () => {
    server = await build()
    const s = server
    const gate = s.app.services.costs.search
    let release!: () => void
    // Stays pending until `release` is called, which keeps all four places taken.
    const held = new Promise<void>((resolve) => (release = resolve))
    const running = Array.from({ length: 4 }, () => gate.run(ATTACKER, () => held))
    expect(await gate.run(ATTACKER, async () => 'one more')).toBeNull()
    expect(await gate.run('198.51.100.1', async () => 'elsewhere')).toEqual({ value: 'elsewhere' })
    release()
    await Promise.all(running)
    expect(await gate.run(ATTACKER, async () => 'after')).toEqual({ value: 'after' })
  })
})
