import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../services/accounts.js'
import { build, type TestServer } from '../test/helper.js'
import { favoriteTexts, MAX_FAVORITES, type Favorite } from './favorite.js'

let server: TestServer

beforeEach(async () => {
  server = await build()
})

afterEach(async () => {
  await server.close()
})

async function register(mobile: string): Promise<UserInfo> {
  await server.post('sms', 'send', { mobile, event: 'register' })
  const answer = await server.post<{ userinfo: UserInfo }>('user', 'register', {
    mobile,
    username: mobile,
    password: 'abc123',
    captcha: server.outbox(mobile).at(-1)!,
  })
  expect(answer.envelope.code).toBe(1)
  server.clock.advance(61_000)
  return answer.data.userinfo
}

const line = (text: string, at: number): Favorite => ({ kind: 'line', ref: text, text, at })

async function list(token: string): Promise<Favorite[]> {
  const answer = await server.post<Favorite[]>('favorite', 'list', {}, { token })
  expect(answer.envelope.code).toBe(1)
  return answer.data
}

describe('favorites of an account', () => {
  it('should add, list newest first, ignore a repeat and remove', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    for (const [text, at] of [['早点休息', now - 3000], ['辛苦啦', now - 1000], ['想你了', now - 2000]] as const) {
      expect((await server.post('favorite', 'add', { kind: 'line', ref: text, text, at }, { token })).envelope.code).toBe(1)
    }
    // A second star of the same line keeps the first one's time.
    await server.post('favorite', 'add', { kind: 'line', ref: '早点休息', text: '早点休息', at: now }, { token })
    await server.post('favorite', 'add', { kind: 'article', ref: '7', text: '第一次约会去哪里', at: now - 500 }, { token })
    expect((await list(token)).map((f) => f.ref)).toEqual(['7', '辛苦啦', '想你了', '早点休息'])

    await server.post('favorite', 'remove', { kind: 'line', ref: '辛苦啦' }, { token })
    // the article "7" and a line "7" are different things
    await server.post('favorite', 'remove', { kind: 'line', ref: '7' }, { token })
    expect((await list(token)).map((f) => f.ref)).toEqual(['7', '想你了', '早点休息'])
  })

  it('should merge a device list into the account without duplicates, keeping what the account had', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    await server.post('favorite', 'add', { kind: 'line', ref: '辛苦啦', text: '辛苦啦', at: now - 5000 }, { token })
    const device = [line('想你了', now - 1000), line('辛苦啦', now - 100), { kind: 'line', ref: '', text: 'x', at: 1 }, 'junk', line('晚安', now - 9000)]
    const merged = await server.post<Favorite[]>('favorite', 'merge', { items: JSON.stringify(device) }, { token })
    expect(merged.envelope.code).toBe(1)
    expect(merged.data).toEqual([line('想你了', now - 1000), line('辛苦啦', now - 5000), line('晚安', now - 9000)])
    // The same merge again changes nothing.
    await server.post('favorite', 'merge', { items: JSON.stringify(device) }, { token })
    expect(await list(token)).toEqual(merged.data)
  })

  it.each([
    ['entity-written markup', '&#60;b&#62;', '<b>'],
    ['hex entities', 'a&#x26;b', 'a&b'],
    ['control characters around text', '\u0001晚安\u0007', '晚安'],
    ['a nested reference', '&#x26;#60;i>', '<i>'],
    ['a literal backslash-u', '\\u0041', '\\u0041'],
  ])('should list a reference with %s as the app sees it and remove it by the listed value', async (_name, ref, shown) => {
    const { token } = await register('13800138000')
    expect((await server.post('favorite', 'add', { kind: 'line', ref, text: ref }, { token })).envelope.code).toBe(1)
    // the same thing sent again, raw or as listed, is not a second entry
    await server.post('favorite', 'add', { kind: 'line', ref: shown, text: shown }, { token })
    const [entry, ...rest] = await list(token)
    expect(rest).toEqual([])
    expect(entry).toMatchObject({ ref: shown, text: shown })
    expect((await server.post('favorite', 'remove', { kind: 'line', ref: entry!.ref }, { token })).envelope.code).toBe(1)
    expect(await list(token)).toEqual([])
  })

  it('should refuse a reference of nothing but control characters, on add and on merge', async () => {
    const { token } = await register('13800138000')
    const odd = '\u0000\u0001'
    expect((await server.post('favorite', 'add', { kind: 'line', ref: odd, text: '晚安' }, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.badItem })
    await server.post('favorite', 'merge', { items: JSON.stringify([{ kind: 'line', ref: odd, text: '晚安', at: 1 }]) }, { token })
    expect(await list(token)).toEqual([])
  })

  it('should keep accounts apart and refuse without a valid sign-in', async () => {
    const first = await register('13800138000')
    const second = await register('13900139000')
    await server.post('favorite', 'add', { kind: 'line', ref: '想你了', text: '想你了' }, { token: first.token })
    expect(await list(second.token)).toEqual([])
    for (const token of [undefined, 'f'.repeat(64)]) {
      const answer = await server.post('favorite', 'list', {}, { token })
      expect(answer.envelope).toMatchObject({ code: 0, msg: '请先登录' })
    }
    expect((await server.post('favorite', 'list', {}, { token: first.token, sign: 'bad' })).envelope.code).toBe(0)
  })

  it.each([
    ['an unknown kind', { kind: 'photo', ref: 'a', text: 'a' }],
    ['an empty text', { kind: 'line', ref: 'a', text: '  ' }],
    ['a text past the limit', { kind: 'line', ref: 'a', text: '长'.repeat(1001) }],
  ])('should refuse %s', async (_name, fields) => {
    const { token } = await register('13800138000')
    expect((await server.post('favorite', 'add', fields, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.badItem })
  })

  it('should stop at the cap: a new star is refused, a merge fills what room is left', async () => {
    const { token } = await register('13800138000')
    const now = server.clock()
    const many = Array.from({ length: MAX_FAVORITES - 1 }, (_, i) => line(`第${i}句`, now - 10_000 + i))
    await server.post('favorite', 'merge', { items: JSON.stringify(many) }, { token })
    await server.post('favorite', 'merge', { items: JSON.stringify([line('新的一句', now), line('更早的一句', 5)]) }, { token })
    const full = await list(token)
    expect(full).toHaveLength(MAX_FAVORITES)
    expect(full[0].ref).toBe('新的一句')
    expect(full.some((f) => f.ref === '更早的一句')).toBe(false)
    expect((await server.post('favorite', 'add', { kind: 'line', ref: '再来', text: '再来' }, { token })).envelope).toMatchObject({ code: 0, msg: favoriteTexts.full })
    // Nothing past the cap is kept out of sight: with one taken away the list is one shorter.
    await server.post('favorite', 'remove', { kind: 'line', ref: '新的一句' }, { token })
    const after = await list(token)
    expect(after).toHaveLength(MAX_FAVORITES - 1)
    expect(after.some((f) => f.ref === '更早的一句')).toBe(false)
  })

  it('should go with the account when it is closed', async () => {
    const { token } = await register('13800138000')
    await server.post('favorite', 'add', { kind: 'line', ref: '想你了', text: '想你了' }, { token })
    expect((await server.post('user', 'cancellation', {}, { token })).envelope.code).toBe(1)
    expect(await server.scalar('SELECT count(*) FROM favorites')).toBe(0)
  })
})
