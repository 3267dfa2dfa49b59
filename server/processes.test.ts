/*
 * Starts two server processes against one freshly made PostgreSQL schema and checks that what one
 * of them records, the other honours. Requests alternate between A and B, so state kept only in
 * one process's memory would make the expectations fail. The tests run in order and build on each
 * other: the first registers the account that later ones sign in to, and the SMS code it requests
 * counts toward the limit tested further down.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from './services/accounts.js'
import { appFields, formBody, testConfig } from './test/helper.js'
import { ServerProcess } from './test/process.js'
import { postgresSkipped, testPostgresSchema, testPostgresUrl } from './test/stores.js'

const config = testConfig()

beforeAll(() => {
  postgresSkipped()
})

describe.skipIf(!testPostgresUrl)('two server processes on one PostgreSQL', () => {
  let a: ServerProcess
  let b: ServerProcess
  let schema: Awaited<ReturnType<typeof testPostgresSchema>>
  let dir: string

  beforeAll(async () => {
    schema = await testPostgresSchema()
    dir = mkdtempSync(path.join(tmpdir(), 'xuyu-processes-'))
    // Both processes get the same low limits, so a few requests reach them: three wrong passwords,
    // or four SMS codes.
    const env = {
      DATABASE_URL: schema.url,
      SERVER_UPLOAD_DIR: path.join(dir, 'uploads'),
      SERVER_LIMIT_GUESSES_PER_ACCOUNT_ADDRESS: '3/15m',
      SERVER_LIMIT_SMS_PER_ADDRESS: '4/1h',
    }
    // started together: one applies the schema and loads the seed, the other waits for it
    ;[a, b] = await Promise.all([ServerProcess.start(env), ServerProcess.start(env)])
  }, 60_000)
  afterAll(async () => {
    // The processes stop before their schema is dropped, so neither is still using it. The
    // optional calls let cleanup run when setup failed partway.
    await Promise.all([a?.stop(), b?.stop()])
    await schema?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const MOBILE = '13800138201'
  let user: UserInfo

  it('should share accounts and sign-ins: a token of A works on B, and its sign-out on B ends it on A', async () => {
    expect((await a.post('sms/send', { mobile: MOBILE, event: 'register' })).code).toBe(1)
    // The code is read from A because A handled the send, while B has to accept it.
    expect((await b.post('user/register', { mobile: MOBILE, username: MOBILE, password: 'abc123', captcha: await a.code(MOBILE) })).code).toBe(1)
    const login = await a.post<{ userinfo: UserInfo }>('user/login', { account: MOBILE, password: 'abc123' })
    expect(login.code).toBe(1)
    user = login.data.userinfo
    expect((await b.post('user/getuserinfo', { uid: user.id }, user.token)).msg).toBe('ok')
    expect((await b.post('user/logout', {}, user.token)).msg).toBe('已退出登录')
    expect((await a.post('user/getuserinfo', { uid: user.id }, user.token)).msg).toBe('请先登录')
  }, 20_000)

  it('should list on B a favorite starred on A', async () => {
    // The first test signed its token out, so a new one is needed here.
    const { data } = await b.post<{ userinfo: UserInfo }>('user/login', { account: MOBILE, password: 'abc123' })
    const token = data.userinfo.token
    expect((await a.post('favorite/add', { kind: 'line', ref: '早点休息', text: '早点休息', at: Date.now() }, token)).code).toBe(1)
    expect((await b.post<{ ref: string }[]>('favorite/list', {}, token)).data.map((f) => f.ref)).toEqual(['早点休息'])
  })

  it('should refuse on B a request A has taken', async () => {
    // Built once and sent twice, so B receives exactly the body A accepted.
    const body = formBody(appFields(config, Date.now(), { page: 1, key: '晚安' }))
    expect((await a.send('words/search', body)).code).toBe(1)
    expect(await b.send('words/search', body)).toMatchObject({ code: 0, msg: '重复的请求，请重新操作' })
  })

  it('should count wrong passwords on A and B toward one lockout', async () => {
    // A sees two failures and B one, so neither reaches three alone. Only a shared count makes B
    // refuse the correct password next.
    for (const server of [a, b, a]) expect((await server.post('user/login', { account: MOBILE, password: 'wrong1' })).code).toBe(0)
    const locked = await b.post('user/login', { account: MOBILE, password: 'abc123' })
    expect(locked.code).toBe(0)
    expect(locked.msg).toContain('密码错误次数过多')
  })

  it('should count the codes asked for on A and B toward one limit', async () => {
    // the register code above was the first of four from this address
    for (const [server, mobile] of [[b, '13800138202'], [a, '13800138203'], [b, '13800138204']] as const) expect((await server.post('sms/send', { mobile, event: 'register' })).code).toBe(1)
    // This is the fifth request: A and B have served two each, so separate counts would still
    // allow it.
    const refused = await a.post('sms/send', { mobile: '13800138205', event: 'register' })
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain('获取验证码过于频繁')
  })

  it('should serve on B within a second a content change made beside it', async () => {
    const search = async (): Promise<number[]> => ((await b.post<{ id: number }[] | null>('words/search', { page: 1, key: '萤火虫之夜' })).data ?? []).map((s) => s.id)
    // Shows that no script matches yet, and makes B answer this key once before the data changes.
    expect(await search()).toEqual([])
    const client = new pg.Client({ connectionString: schema.url })
    await client.connect()
    // The write goes through its own connection, so neither server handles it.
    const { rows } = await client.query<{ id: number }>(`UPDATE scripts SET title = '萤火虫之夜' WHERE id = (SELECT min(id) FROM scripts WHERE gender IN ('', 'male')) RETURNING id`)
    await client.end()
    const changed = Date.now()
    let found = await search()
    // Polling runs past the 1500 ms asserted below, so a late update fails on time rather than on
    // an empty result.
    while (found.length === 0 && Date.now() - changed < 3000) {
      await new Promise((r) => setTimeout(r, 50))
      found = await search()
    }
    // pg returns bigint values as strings, so the id is converted before comparing.
    expect(found).toEqual([Number(rows[0].id)])
    expect(Date.now() - changed).toBeLessThan(1500)
  })
})
