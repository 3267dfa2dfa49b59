/*
 * Drives the signed form API through a complete server, checking which envelope each request gets.
 * The tests share `server`, built anew before each test, so nonces, accounts and clock shifts
 * don't carry over from one to the next. `server.post` takes plain fields, while `server.raw`
 * sends a finished body unchanged, which replays and tampered forms depend on. Time passes by
 * advancing `server.clock`, so windows of minutes are tested without waiting.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { signature } from '../../shared/protocol/signature.js'
import { openDatabase } from '../db/index.js'
import { appFields, build, formBody, testConfig, type TestServer } from '../test/helper.js'

/**
 * Tests that need another configuration close this server and assign a new one here, so
 * `afterEach` closes whichever is current.
 */
let server: TestServer

beforeEach(async () => {
  server = await build()
})

afterEach(async () => {
  await server.close()
})

describe('signed API', () => {
  it('should answer a success envelope when the request is signed like the app', async () => {
    // A null `data` in a success means the handler gave no payload; `success` scrambles anything
    // other than undefined into text.
    const answer = await server.post('common', 'loginfo', { content: '启动完成 at common/utils/util:12' })
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 1, msg: 'ok', data: null })
  })

  it('should verify values that the app signs with either encoding or leaves unsigned', async () => {
    // Chinese with an ampersand (component encoding), Latin with an ampersand (URI encoding),
    // a JSON text (not signed), an empty value (not signed) and a multi-line value.
    const answer = await server.post('common', 'loginfo', {
      a: '你好&世界',
      b: 'x&y z',
      c: '{"k":[1,2]}',
      d: '',
      e: '第一行\nsecond line',
      f: '😀 emoji',
    })
    // The code alone settles it: one value encoded differently from the signer would fail the
    // whole signature and answer code 0.
    expect(answer.envelope.code).toBe(1)
  })

  // Each row spoils one thing in an otherwise valid request, so the expected message shows which
  // check refused it.
  it.each([
    ['a wrong signature', { sign: '0'.repeat(32) }, '签名错误'],
    ['a signature of the wrong shape', { sign: 'not-a-signature' }, '签名错误'],
    ['no signature', { sign: null }, '缺少签名，请更新到最新版本'],
    ['a request time six minutes old', { vtOffset: -6 * 60_000 }, '请求已过期，请校准手机时间'],
    ['a request time six minutes ahead', { vtOffset: 6 * 60_000 }, '请求已过期，请校准手机时间'],
    ['a request time that is no number', { vt: 'yesterday' }, '请求已过期，请校准手机时间'],
    ['another account number', { accid: '23' }, '站点编号错误'],
  ])('should refuse with a clear message when the request has %s', async (_name, change, msg) => {
    const { vtOffset, ...options } = change as { vtOffset?: number; sign?: string | null; vt?: string; accid?: string }
    // The table is evaluated before any server exists, so rows hold an offset and the time is
    // worked out here. Rounding down to a whole second moves it by less than a second: a clock of
    // 1,000,500 with an offset of -360,000 gives 640,500, then 640,000.
    const vt = vtOffset === undefined ? options.vt : Math.floor((server.clock() + vtOffset) / 1000) * 1000
    const answer = await server.post('common', 'loginfo', {}, { ...options, vt })
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 0, msg, data: null })
  })

  it('should accept a request time just inside the allowed skew', async () => {
    // Rounding down can only make the request older, here by less than a second, so it is under
    // 4:01 old.
    const vt = Math.floor((server.clock() - 4 * 60_000) / 1000) * 1000
    expect((await server.post('common', 'loginfo', {}, { vt })).envelope.code).toBe(1)
  })

  it('should refuse a field changed after signing', async () => {
    const fields = appFields(server.config, server.clock(), { mobile: '13800138000', event: 'register' })
    // The signature still covers the first number. The body goes out through `raw` so that nothing
    // signs it again.
    fields.mobile = '13900139000'
    const answer = await server.raw('/api/sms/send', formBody(fields), 'application/x-www-form-urlencoded')
    expect(answer.json).toEqual({ code: 0, msg: '签名错误', data: null })
  })

  // The first two rows reach `handle` and miss in its table; the other two match no route and are
  // answered by `apiNotFound`. Both ways must give the same envelope. The table is consulted
  // before the signature, which is why an empty unsigned body gets this answer too.
  it.each([
    ['an unknown action', 'POST', '/api/user/nosuchthing'],
    ['an unknown controller', 'POST', '/api/nosuch/index'],
    ['a GET of an action', 'GET', '/api/common/loginfo'],
    ['a deeper path', 'POST', '/api/a/b/c'],
  ])('should answer the unknown-endpoint envelope for %s', async (_name, method, url) => {
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? '' : undefined })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // These bodies fail at different stages. Repeated or `__proto__` names are rejected by
  // `parseForm`, the 300 KiB body (307,200 characters of value against a limit of 262,144 bytes)
  // never reaches the handler, and others parse but carry no valid signature. The messages
  // therefore differ, and only the envelope's shape is compared.
  it.each([
    ['an empty body', '', 'application/x-www-form-urlencoded'],
    ['no content type', 'a=1', undefined],
    ['JSON', '{"sign":"x","vt":1}', 'application/json'],
    ['a broken JSON body', '{"sign":', 'application/json'],
    ['plain text', 'hello there', 'text/plain'],
    ['binary', Buffer.from([0, 255, 1, 254, 0x25, 0x25]), 'application/octet-stream'],
    ['an invalid content type', 'a=1', '///;;;'],
    ['bad percent escapes', 'sign=%zz&vt=%&accid=%E4', 'application/x-www-form-urlencoded'],
    ['repeated fields', 'sign=a&sign=b', 'application/x-www-form-urlencoded'],
    ['bracket names', 'a[b][c]=1&__proto__=x', 'application/x-www-form-urlencoded'],
    ['a body over the limit', `x=${'a'.repeat(300 * 1024)}`, 'application/x-www-form-urlencoded'],
    ['multipart', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b--', 'multipart/form-data; boundary=b'],
  ])('should answer a refusal envelope with HTTP 200 for %s', async (_name, body, contentType) => {
    const answer = await server.raw('/api/common/loginfo', body, contentType)
    expect(answer.status).toBe(200)
    expect(answer.json).toMatchObject({ code: 0, data: null })
    expect(typeof (answer.json as { msg: unknown }).msg).toBe('string')
  })

  it('should refuse an action that needs a user when the token is missing or unknown', async () => {
    // A missing token skips the lookup in `context`, while the other two are looked up and match
    // nobody. All three must end in the same answer.
    for (const token of [undefined, 'f'.repeat(64), 'short']) {
      const answer = await server.post('user', 'logout', {}, { token })
      expect(answer.envelope).toEqual({ code: 0, msg: '请先登录', data: null })
    }
  })

  it('should hide the details of an internal failure', async () => {
    // With the database closed underneath the running server, the login fails inside the handler
    // instead of being refused by it.
    server.app.db!.close()
    const answer = await server.post('user', 'login', { account: '13800138000', password: 'abc123' })
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // Searches the whole response text, so a leak outside the expected fields would show as well.
    expect(answer.raw).not.toMatch(/database|stack|Error/i)
  })
})

describe('replays', () => {
  const form = 'application/x-www-form-urlencoded'

  it('should take a signed request once and refuse it again within the time window', async () => {
    // Built once and sent three times, so signature, time and nonce are identical in each request.
    const body = formBody(appFields(server.config, server.clock(), { mobile: '13800138000', event: 'register' }))
    expect((await server.raw('/api/sms/send', body, form)).json).toMatchObject({ code: 1 })
    server.clock.advance(4 * 60_000)
    expect((await server.raw('/api/sms/send', body, form)).json).toEqual({ code: 0, msg: '重复的请求，请重新操作', data: null })
    // Past the window the request is too old to be taken at all.
    server.clock.advance(2 * 60_000)
    // At six minutes the message changes although the nonce was used, because `verifyFields`
    // checks the time before the nonce is looked at.
    expect((await server.raw('/api/sms/send', body, form)).json).toEqual({ code: 0, msg: '请求已过期，请校准手机时间', data: null })
    // The same fields with a fresh nonce are a new request.
    expect((await server.post('common', 'loginfo', { mobile: '13800138000', event: 'register' })).envelope.code).toBe(1)
  })

  it('should refuse a replay for as long as its own time is accepted, also when the phone clock runs ahead', async () => {
    const ahead = 4 * 60_000
    // The request's time lies four minutes ahead of the server. After 5:30 on the server clock it
    // is only 1:30 old by its own time, so its nonce must still be remembered. Another four
    // minutes make it 5:30 old, and the time check refuses it.
    const body = formBody(appFields(server.config, server.clock(), {}, { vt: server.clock() + ahead }))
    expect((await server.raw('/api/common/loginfo', body, form)).json).toMatchObject({ code: 1 })
    // Past five minutes on the server clock, but the request's own time is still within the window.
    server.clock.advance(5 * 60_000 + 30_000)
    // Lets the event loop turn, so the nonce's deferred write is done before the replay arrives.
    await new Promise((resolve) => setImmediate(resolve))
    expect((await server.raw('/api/common/loginfo', body, form)).json).toEqual({ code: 0, msg: '重复的请求，请重新操作', data: null })
    server.clock.advance(ahead)
    expect((await server.raw('/api/common/loginfo', body, form)).json).toEqual({ code: 0, msg: '请求已过期，请校准手机时间', data: null })
  })

  // The longest nonce leaves 7,144 bytes below the 262,144-byte body limit for the other fields,
  // so the nonce check answers and not the body limit.
  it.each([
    ['no nonce', undefined, '缺少请求编号，请更新到最新版本'],
    ['an empty nonce', '', '缺少请求编号，请更新到最新版本'],
    ['a JSON object as nonce', '{"a":1}', '请求参数格式错误'],
    ['a JSON array as nonce', ' [1,2]', '请求参数格式错误'],
    ['a nonce of 65 characters', 'n'.repeat(65), '请求参数格式错误'],
    ['a nonce of 255,000 characters', 'n'.repeat(255_000), '请求参数格式错误'],
  ])('should refuse a signed request with %s', async (_name, vn, msg) => {
    const fields = appFields(server.config, server.clock(), {})
    if (vn === undefined) delete fields.vn
    else fields.vn = vn
    // Signed again after the nonce was changed, so that the refusal comes from the nonce rule and
    // not from a stale signature.
    fields.sign = signature({ ...fields }, server.config.signKey)
    expect((await server.raw('/api/common/loginfo', formBody(fields), form)).json).toEqual({ code: 0, msg, data: null })
  })

  it('should take a nonce of 64 characters and refuse a JSON nonce changed after signing', async () => {
    const long = appFields(server.config, server.clock(), {})
    // The longest nonce accepted; the table above refuses one character more.
    long.vn = 'n'.repeat(64)
    long.sign = signature({ ...long }, server.config.signKey)
    expect((await server.raw('/api/common/loginfo', formBody(long), form)).json).toMatchObject({ code: 1 })

    const fields = appFields(server.config, server.clock(), {})
    fields.vn = '{"a":1}'
    fields.sign = signature({ ...fields }, server.config.signKey)
    // Values that are JSON text are left out of the signature, so one signature fits both nonces.
    // If such nonces were taken, altering one would turn a used request into a fresh one.
    for (const vn of ['{"a":1}', '{"a":2}']) {
      expect((await server.raw('/api/common/loginfo', formBody({ ...fields, vn }), form)).json).toMatchObject({ code: 0 })
    }
  })

  it('should refuse a replay to another server process on the same database', async () => {
    await server.close()
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-replay-'))
    try {
      const config = { ...testConfig(), dbFile: path.join(dir, 'x.db') }
      server = await build({ config, db: openDatabase(config.dbFile) })
      // Opens its own connection to the same file, so it can learn of the nonce only through the
      // database. Sharing the clock keeps the request within the time window on both servers.
      const other = await build({ config, db: openDatabase(config.dbFile), clock: server.clock })
      const body = formBody(appFields(config, server.clock(), {}))
      expect((await server.raw('/api/common/loginfo', body, form)).json).toMatchObject({ code: 1 })
      // A process writes the nonces it took once the turn of its event loop is over.
      await new Promise((resolve) => setImmediate(resolve))
      expect((await other.raw('/api/common/loginfo', body, form)).json).toMatchObject({ code: 0, msg: '重复的请求，请重新操作' })
      // `afterEach` closes only `server`, so this second one is closed here.
      await other.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('logging', () => {
  it('should write no password, token or SMS code to the log', async () => {
    await server.close()
    let log = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    // Trace level lets the most detailed log lines through, so a secret written only at a low
    // level is caught too.
    server = await build({ logStream: stream, env: { SERVER_LOG_LEVEL: 'trace' } })
    const mobile = '13800138000'
    await server.post('sms', 'send', { mobile, event: 'register' })
    const [code] = server.outbox(mobile)
    const registered = await server.post<{ userinfo: { token: string } }>('user', 'register', { mobile, username: mobile, password: 'Secret_42', captcha: code })
    const token = registered.data.userinfo.token
    // Puts the token in the URL, where logging of request addresses could expose it even though no
    // route takes this GET.
    await server.app.inject({ method: 'GET', url: `/api/common/loginfo?token=${token}` })
    await server.post('user', 'logout', {}, { token })
    // Proves that the log was captured; on an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain('/api/user/register')
    for (const secret of ['Secret_42', token, code]) expect(log).not.toContain(secret)
  })
})
