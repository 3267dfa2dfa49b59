import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { strdecode2 } from '../shared/protocol/strdecode.js'
import { testEnv } from '../test/env.js'
import type { UserInfo } from './services/accounts.js'
import { appFields, formBody, testConfig } from './test/helper.js'
import { postgresSkipped, testPostgresSchema, testPostgresUrl } from './test/stores.js'

const root = path.resolve(import.meta.dirname, '..')
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs')
const config = testConfig()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One server process of `server/main.ts`, on the given database, listening on a port of its own. */
class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
  ) {}

  static start(env: Record<string, string>): Promise<ServerProcess> {
    const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', ...testEnv, HOST: '127.0.0.1', PORT: '0', SERVER_DEV: '1', SERVER_SMS_SENDER: 'outbox', ...env },
    })
    return new Promise((resolve, reject) => {
      let output = ''
      const read = (chunk: Buffer): void => {
        output += chunk.toString()
        const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]
        if (port) resolve(new ServerProcess(child, `http://127.0.0.1:${port}`))
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output.slice(-2000)}`)))
    })
  }

  async send<T = unknown>(action: string, body: string): Promise<Envelope<T>> {
    const response = await fetch(`${this.origin}/api/${action}`, { method: 'POST', headers: FORM, body })
    const envelope = (await response.json()) as Envelope<string | null>
    return { ...envelope, data: (envelope.data === null ? null : strdecode2(envelope.data, config.payloadKey)) as T }
  }

  /** Posts a request signed as the app signs it. */
  post<T = unknown>(action: string, fields: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
    return this.send<T>(action, formBody(appFields(config, Date.now(), fields, token ? { token } : {})))
  }

  async code(mobile: string): Promise<string> {
    const response = await fetch(`${this.origin}/api/dev/outbox?mobile=${mobile}`)
    const { data } = (await response.json()) as Envelope<{ code: string }[]>
    return data[data.length - 1].code
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) return resolve()
      this.child.once('exit', () => resolve())
      this.child.kill('SIGTERM')
    })
  }
}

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
    await Promise.all([a?.stop(), b?.stop()])
    await schema?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const MOBILE = '13800138201'
  let user: UserInfo

  it('should share accounts and sign-ins: a token of A works on B, and its sign-out on B ends it on A', async () => {
    expect((await a.post('sms/send', { mobile: MOBILE, event: 'register' })).code).toBe(1)
    expect((await b.post('user/register', { mobile: MOBILE, username: MOBILE, password: 'abc123', captcha: await a.code(MOBILE) })).code).toBe(1)
    const login = await a.post<{ userinfo: UserInfo }>('user/login', { account: MOBILE, password: 'abc123' })
    expect(login.code).toBe(1)
    user = login.data.userinfo
    expect((await b.post('user/getuserinfo', { uid: user.id }, user.token)).msg).toBe('ok')
    expect((await b.post('user/logout', {}, user.token)).msg).toBe('已退出登录')
    expect((await a.post('user/getuserinfo', { uid: user.id }, user.token)).msg).toBe('请先登录')
  }, 20_000)

  it('should list on B a favourite starred on A', async () => {
    const { data } = await b.post<{ userinfo: UserInfo }>('user/login', { account: MOBILE, password: 'abc123' })
    const token = data.userinfo.token
    expect((await a.post('favorite/add', { kind: 'line', ref: '早点休息', text: '早点休息', at: Date.now() }, token)).code).toBe(1)
    expect((await b.post<{ ref: string }[]>('favorite/list', {}, token)).data.map((f) => f.ref)).toEqual(['早点休息'])
  })

  it('should refuse on B a request A has taken', async () => {
    const body = formBody(appFields(config, Date.now(), { page: 1, key: '晚安' }))
    expect((await a.send('words/search', body)).code).toBe(1)
    expect(await b.send('words/search', body)).toMatchObject({ code: 0, msg: '重复的请求，请重新操作' })
  })

  it('should count wrong passwords on A and B toward one lockout', async () => {
    for (const server of [a, b, a]) expect((await server.post('user/login', { account: MOBILE, password: 'wrong1' })).code).toBe(0)
    const locked = await b.post('user/login', { account: MOBILE, password: 'abc123' })
    expect(locked.code).toBe(0)
    expect(locked.msg).toContain('密码错误次数过多')
  })

  it('should count the codes asked for on A and B toward one limit', async () => {
    // the register code above was the first of four from this address
    for (const [server, mobile] of [[b, '13800138202'], [a, '13800138203'], [b, '13800138204']] as const) expect((await server.post('sms/send', { mobile, event: 'register' })).code).toBe(1)
    const refused = await a.post('sms/send', { mobile: '13800138205', event: 'register' })
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain('获取验证码过于频繁')
  })

  it('should serve on B within a second a content change made beside it', async () => {
    const search = async (): Promise<number[]> => ((await b.post<{ id: number }[] | null>('words/search', { page: 1, key: '萤火虫之夜' })).data ?? []).map((s) => s.id)
    expect(await search()).toEqual([])
    const client = new pg.Client({ connectionString: schema.url })
    await client.connect()
    const { rows } = await client.query<{ id: number }>(`UPDATE scripts SET title = '萤火虫之夜' WHERE id = (SELECT min(id) FROM scripts WHERE gender IN ('', 'male')) RETURNING id`)
    await client.end()
    const changed = Date.now()
    let found = await search()
    while (found.length === 0 && Date.now() - changed < 3000) {
      await new Promise((r) => setTimeout(r, 50))
      found = await search()
    }
    expect(found).toEqual([Number(rows[0].id)])
    expect(Date.now() - changed).toBeLessThan(1500)
  })
})
