import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from './services/accounts.js'
import type { ScriptEntry } from './services/search.js'
import { appFields, build, formBody, type TestServer } from './test/helper.js'
import { postgresSkipped, testPostgresUrl } from './test/stores.js'

beforeAll(() => {
  postgresSkipped()
})

// the server as `DATABASE_URL=postgres://…` starts it: schema, seed and every service on PostgreSQL
describe.skipIf(!testPostgresUrl)('the server on PostgreSQL', () => {
  let server: TestServer
  let sqlite: TestServer

  beforeAll(async () => {
    ;[server, sqlite] = await Promise.all([build({ postgres: true }), build()])
  })
  afterAll(async () => {
    await Promise.all([server?.close(), sqlite?.close()])
  })

  const search = (on: TestServer, key: string, page = 1) =>
    on.post<ScriptEntry[] | null>('words', 'search', { page, key }).then((a) => (a.data ?? []).map((s) => s.id))

  /** Every page of a key's answer. */
  async function allPages(on: TestServer, key: string): Promise<number[]> {
    const found: number[] = []
    for (let page = 1; page <= 40; page++) {
      const ids = await search(on, key, page)
      if (ids.length === 0) break
      found.push(...ids)
    }
    return found
  }

  it('should run on PostgreSQL, not on a file', () => {
    expect(server.app.db).toBeNull()
    expect(server.app.services.repositories).toBeDefined()
  })

  it('should register, sign in, keep favorites and sign out', async () => {
    const mobile = '13800138123'
    await server.post('sms', 'send', { mobile, event: 'register' })
    const registered = await server.post('user', 'register', { mobile, username: mobile, password: 'abc123', captcha: server.outbox(mobile)[0] })
    expect(registered.envelope.code).toBe(1)
    const login = await server.post<{ userinfo: UserInfo }>('user', 'login', { account: mobile, password: 'abc123' })
    expect(login.envelope.code).toBe(1)
    const { token, id } = login.data.userinfo
    expect((await server.post('favorite', 'add', { kind: 'line', ref: '早点休息', text: '早点休息', at: server.clock() }, { token })).envelope.code).toBe(1)
    expect((await server.post<{ ref: string }[]>('favorite', 'list', {}, { token })).data.map((f) => f.ref)).toEqual(['早点休息'])
    expect((await server.post('user', 'getuserinfo', { uid: id }, { token })).envelope.msg).toBe('ok')
    expect((await server.post('user', 'logout', {}, { token })).envelope.msg).toBe('已退出登录')
    expect((await server.post('user', 'getuserinfo', { uid: id }, { token })).envelope.msg).toBe('请先登录')
    // a wrong password is counted, a right one after it still signs in
    expect((await server.post('user', 'login', { account: mobile, password: 'wrong1' })).envelope.code).toBe(0)
    expect((await server.post('user', 'login', { account: mobile, password: 'abc123' })).envelope.code).toBe(1)
  })

  it('should refuse a signed request sent twice', async () => {
    const body = formBody(appFields(server.config, server.clock(), { page: 1, key: '晚安' }))
    const form = 'application/x-www-form-urlencoded'
    expect((await server.raw('/api/words/search', body, form)).json).toMatchObject({ code: 1 })
    expect((await server.raw('/api/words/search', body, form)).json).toEqual({ code: 0, msg: '重复的请求，请重新操作', data: null })
  })

  it.each(['晚安', '在干嘛', '睡不着 晚安', '她说我好累'])('should find for %j what the server on SQLite finds', async (key) => {
    const found = await allPages(server, key)
    const expected = await allPages(sqlite, key)
    expect(found.length).toBeGreaterThan(0)
    if (searchRanked(key)) expect([...found].sort()).toEqual([...expected].sort())
    else expect(found).toEqual(expected)
  })

  it('should drop kept answers within about a second of a content change made outside this process', async () => {
    const before = await search(server, '萤火虫之夜')
    expect(before).toEqual([])
    const [{ id }] = (await sql<{ id: number }>`SELECT id FROM scripts WHERE gender IN ('', 'male') ORDER BY id LIMIT 1`.execute(server.app.services.store.db)).rows
    await sql`UPDATE scripts SET title = '萤火虫之夜' WHERE id = ${id}`.execute(server.app.services.store.db)
    const deadline = Date.now() + 2500
    let after = await search(server, '萤火虫之夜')
    while (after.length === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
      after = await search(server, '萤火虫之夜')
    }
    expect(after).toEqual([id])
  })
})

/** Whether a key has a term of three characters or more, whose scripts each database ranks its own way. */
function searchRanked(key: string): boolean {
  return key.split(/\s+/).some((t) => Array.from(t).length >= 3)
}
