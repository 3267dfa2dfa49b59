/*
 * Checks how SMS codes are sent, used up, limited and delivered. The first group mostly reads
 * codes from the test server's outbox and moves its clock to reach expiry and rate limits. The
 * second starts a small local HTTP server in place of an SMS gateway and looks at what arrives
 * there. `send` and `registerWith` return whole envelopes, so refusals show up as a code and
 * message to compare.
 */
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../test/helper.js'

const MOBILE = '13800138000'
let server: TestServer | undefined

afterEach(async () => {
  // A test that fails before its server is built leaves this undefined; resetting it below keeps a
  // closed server from being closed again.
  await server?.close()
  server = undefined
})

async function send(s: TestServer, event = 'register', mobile = MOBILE) {
  return (await s.post('sms', 'send', { mobile, event })).envelope
}

async function registerWith(s: TestServer, captcha: string) {
  return (await s.post('user', 'register', { mobile: MOBILE, username: MOBILE, password: 'abc123', captcha })).envelope
}

describe('SMS codes', () => {
  it('should send six-digit codes that work once', async () => {
    server = await build()
    expect(await send(server)).toEqual({ code: 1, msg: '发送成功', data: null })
    const [code] = server.outbox(MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect((await registerWith(server, code)).code).toBe(1)
    // Gets past the limit of one send a minute. The code for the reset is then the second in the
    // outbox, hence index 1.
    server.clock.advance(61_000)
    await send(server, 'resetpwd')
    const reset = { type: 'mobile', mobile: MOBILE, newpassword: 'other_1', captcha: server.outbox(MOBILE)[1] }
    expect((await server.post('user', 'resetpwd', reset)).envelope.code).toBe(1)
    // The same request again: the only thing that has changed is that its code has been used.
    expect((await server.post('user', 'resetpwd', reset)).envelope.msg).toBe('验证码已失效，请重新获取')
  })

  it('should let a code expire after five minutes', async () => {
    server = await build()
    await send(server)
    // Five minutes are 300,000 ms, so this is one millisecond past the lifetime.
    server.clock.advance(5 * 60_000 + 1)
    expect((await registerWith(server, server.outbox(MOBILE)[0])).msg).toBe('验证码已失效，请重新获取')
  })

  it('should keep an earlier live code working after a new one is sent, and store codes only as keyed digests', async () => {
    server = await build()
    await send(server)
    server.clock.advance(61_000)
    await send(server)
    const [first] = server.outbox(MOBILE)
    const stored = (await server.column('SELECT code_hash FROM sms_codes')) as string[]
    // The digest that hashing number, event and code without a key would give. Finding it among
    // the stored values would mean that no key went in.
    const bare = createHash('sha256').update(`${MOBILE}\nregister\n${first}`).digest('hex')
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(bare)
    expect((await registerWith(server, first)).code).toBe(1)
  })

  it('should limit sends to one a minute per number and three an hour per number from one address', async () => {
    server = await build()
    expect((await send(server)).code).toBe(1)
    server.clock.advance(30_000)
    expect((await send(server)).msg).toBe('发送太频繁，请30秒后再试')
    // These sends fall at 90 s and 150 s and bring the accepted ones to three. The refused send at
    // 30 s does not count towards the hour.
    for (let i = 0; i < 2; i++) {
      server.clock.advance(60_000)
      expect((await send(server)).code).toBe(1)
    }
    // Now at 210 s. The first send leaves the hour at 3600 s, which is 3390 s away or 56.5
    // minutes, rounded up to 57.
    server.clock.advance(60_000)
    expect((await send(server)).msg).toBe('该手机号发送次数过多，请在57分钟后再试')
    // Another number is not affected.
    expect((await send(server, 'register', '13900139000')).code).toBe(1)
    // At 3810 s even the third send, made at 150 s, is more than an hour old.
    server.clock.advance(3600_000)
    expect((await send(server)).code).toBe(1)
  })

  it('should send one code when two are asked for the same number at the same time', async () => {
    server = await build()
    const answers = await Promise.all([send(server), send(server)])
    // Either request may win, so the messages are sorted before comparing. The clock stands still,
    // so the loser is told to wait the full 60 seconds.
    expect(answers.map((a) => a.msg).sort()).toEqual(['发送太频繁，请60秒后再试', '发送成功'])
    expect(server.outbox(MOBILE)).toHaveLength(1)
  })

  it('should keep a code working through wrong guesses from other addresses', async () => {
    server = await build()
    await send(server)
    const [code] = server.outbox(MOBILE)
    // A random code could happen to be `000000`, so the wrong guess is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    // Twelve guesses spread over three addresses, four from each. The right code is then sent
    // without naming an address, and must still work.
    for (let i = 0; i < 12; i++) {
      const answer = await server.post('user', 'register', { mobile: MOBILE, username: MOBILE, password: 'right_pw1', captcha: wrong }, { address: `198.51.100.${i % 3}` })
      expect(answer.envelope.msg).toMatch(/^验证码错误/)
    }
    expect((await registerWith(server, code)).code).toBe(1)
  })

  // The handler checks the number, then the event, then the account. The last two cases pass the
  // first two checks and fail only because no account has this number.
  it.each([
    ['a ten-digit number', { mobile: '1380013800', event: 'register' }, '请输入正确的手机号'],
    ['a number starting with 2', { mobile: '23800138000', event: 'register' }, '请输入正确的手机号'],
    ['an unknown event', { mobile: MOBILE, event: 'changepwd' }, '不支持的验证码类型'],
    ['sign-in for a number nobody registered', { mobile: MOBILE, event: 'mobilelogin' }, '该手机号未注册，请先注册'],
    ['a reset for a number nobody registered', { mobile: MOBILE, event: 'resetpwd' }, '该手机号未注册，请先注册'],
  ])('should refuse %s', async (_name, fields, msg) => {
    server = await build()
    expect((await server.post('sms', 'send', fields)).envelope).toEqual({ code: 0, msg, data: null })
  })

  it('should refuse to send and offer no outbox when no sender is configured outside development', async () => {
    server = await build({ env: { SERVER_DEV: '0', SERVER_SMS_SENDER: 'outbox' } })
    expect(await send(server)).toEqual({ code: 0, msg: '短信服务未配置，请联系客服', data: null })
    // Outside development the outbox route must answer like an action that does not exist.
    const outbox = await server.app.inject({ method: 'GET', url: `/api/dev/outbox?mobile=${MOBILE}` })
    expect(outbox.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('should show sent codes in the development outbox', async () => {
    server = await build()
    await send(server)
    const outbox = await server.app.inject({ method: 'GET', url: `/api/dev/outbox?mobile=${MOBILE}` })
    expect(outbox.json()).toMatchObject({ code: 1, data: [{ code: server.outbox(MOBILE)[0], event: 'register' }] })
  })
})

describe('SMS gateway', () => {
  let gateway: Server | undefined

  afterEach(async () => {
    // Waits until the gateway has closed; when a test never started one, the promise resolves at
    // once.
    await new Promise((resolve) => (gateway ? gateway.close(resolve) : resolve(undefined)))
    gateway = undefined
  })

  // Starts a gateway that answers every request with `status` and adds its authorization header
  // and parsed body to `received`.
  async function startGateway(status: number, received: unknown[]): Promise<string> {
    gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) as unknown })
        res.writeHead(status).end()
      })
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`
  }

  it('should post the code to the configured gateway with its token', async () => {
    const received: unknown[] = []
    const url = await startGateway(200, received)
    server = await build({ env: { SERVER_DEV: '0', SERVER_SMS_SENDER: 'webhook', SERVER_SMS_WEBHOOK_URL: url, SERVER_SMS_WEBHOOK_TOKEN: 'gw-token' } })
    expect((await send(server)).code).toBe(1)
    expect(received).toEqual([{ auth: 'Bearer gw-token', body: expect.objectContaining({ mobile: MOBILE, event: 'register', code: expect.stringMatching(/^\d{6}$/) }) }])
  })

  it('should report a failed delivery and allow an immediate retry', async () => {
    const url = await startGateway(500, [])
    server = await build({ env: { SERVER_DEV: '0', SERVER_SMS_SENDER: 'webhook', SERVER_SMS_WEBHOOK_URL: url } })
    expect((await send(server)).msg).toBe('短信发送失败，请稍后再试')
    // The clock has not moved since the first try. Getting the delivery error again, not the
    // request to wait, shows that a failed send does not use up the minute.
    expect((await send(server)).msg).toBe('短信发送失败，请稍后再试')
  })
})
