/*
 * Sends card requests to a server that is built before each test and closed after it, and reads
 * the answers back through `merge`. The fresh user and its token sit in module variables, so a
 * helper has to read them when it is called, not when the module loads. One test calls `readCard`
 * directly, without a request, and the last one repeats a single request body to follow its nonce
 * through a failed commit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../protocol/envelope.js'
import { appFields, build, failNextCommit, formBody, type TestServer } from '../test/helper.js'
import { MAX_PEOPLE, PEOPLE_FULL_TEXT } from '../../shared/limits.js'
import { readCard } from './people.js'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await build()
  const user = await server.app.services.accounts.create({ username: 'people01', mobile: '13800000003' })
  token = (await server.app.services.accounts.signIn(user.id, false)).token
})

afterEach(async () => {
  await server.close()
})

interface Merged {
  cards: { id: string; name: string; notes: string }[]
  deleted: string[]
  full: boolean
}

const person = (id: string, at: number, extra: Record<string, unknown> = {}) => ({ id, name: `人${id}`, stageId: 2, stageName: '暧昧升温', likes: ['奶茶'], notes: '', mentorShare: false, sent: [], at, ...extra })
/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const merge = (cards: unknown[], deleted: unknown[] = [], as = token) =>
  server.post<Merged>('people', 'merge', { cards: JSON.stringify(cards), deleted: JSON.stringify(deleted) }, { token: as })

describe('people/* of an account', () => {
  it('should answer only a signed-in user', async () => {
    expect((await server.post('people', 'merge', { cards: '[]' })).envelope).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('should bring a device and the account together both ways, and delete a card everywhere', async () => {
    const now = server.clock()
    await server.post('people', 'put', { card: JSON.stringify(person('a', now - 10)) }, { token })
    const first = await merge([person('b', now - 5)])
    expect(first.data.cards.map((c) => c.id)).toEqual(['b', 'a'])
    await server.post('people', 'remove', { id: 'a', at: now }, { token })
    // Card a is sent again with its old time, now - 10. The removal was made at now, which is
    // later, so the deletion wins and a stays away.
    const second = await merge([person('a', now - 10)])
    expect(second.data.cards.map((c) => c.id)).toEqual(['b'])
    expect(second.data.deleted).toEqual(['a'])
  })

  it('should refuse past the limit with its text, and leave out unusable cards rather than fail', async () => {
    const now = server.clock()
    const cards = Array.from({ length: MAX_PEOPLE }, (_, i) => person(`p${i}`, now - i))
    expect((await merge([...cards, { id: '../x', name: 'bad' }, { id: 'noname', name: '  ' }])).data.cards).toHaveLength(MAX_PEOPLE)
    // The card is as new as the newest one kept and is still refused: a full account makes no room
    // by dropping older cards.
    const put = await server.post('people', 'put', { card: JSON.stringify(person('extra', now)) }, { token })
    expect(put.envelope).toMatchObject({ code: 0, msg: PEOPLE_FULL_TEXT })
    // Unlike `put`, a merge without room still answers its data, with `full` set and the text as
    // its message.
    const full = await merge([person('extra2', now)])
    expect(full.data.full).toBe(true)
    expect(full.envelope.msg).toBe(PEOPLE_FULL_TEXT)
  })

  it('should keep a card as the app does: clipped, future times as now, long sent lists cut to fit', () => {
    const now = 1_000_000
    // Each text is 360 characters plus its index, so the 200 raw texts pass 72,000 characters,
    // above the 60,000 that `readCard` allows.
    const long = Array.from({ length: 200 }, (_, i) => ({ text: `${'很长的一句话'.repeat(60)}${i}`, at: i + 1 }))
    const kept = readCard({ ...person('a', now * 2), name: '名'.repeat(40), sent: long }, now)!
    const parsed = JSON.parse(kept.card) as { name: string; at: number; sent: unknown[] }
    expect(Array.from(parsed.name)).toHaveLength(20)
    expect(kept.at).toBe(now)
    expect(kept.card.length).toBeLessThanOrEqual(60_000)
    expect(parsed.sent.length).toBeGreaterThan(0)
    expect(readCard({ ...person('a', 1), id: 'a b' }, now)).toBeNull()
  })
})

describe('the nonce of a card write', () => {
  it('should leave neither the card nor its nonce when the write fails before its commit, save it when the same request comes again, and refuse a replay', async () => {
    // Built once, so the three sends carry identical fields. Building it inside `send` would not
    // repeat the same request.
    const body = formBody(appFields(server.config, server.clock(), { card: JSON.stringify(person('a', server.clock() - 10)) }, { token }))
    const send = async () =>
      (await server.app.inject({ method: 'POST', url: '/api/people/put', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })).json<Envelope>()
    failNextCommit(server.app.services.store)
    expect(await send()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect((await merge([])).data.cards).toEqual([])
    // Succeeds only if the failed write also gave up its nonce; the next send then meets the nonce
    // that this one saved.
    expect(await send()).toMatchObject({ code: 1, msg: '已保存' })
    expect(await send()).toMatchObject({ code: 0, msg: '重复的请求，请重新操作' })
    expect((await merge([])).data.cards.map((c) => c.id)).toEqual(['a'])
  })
})
