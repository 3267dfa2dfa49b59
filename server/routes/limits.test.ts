/*
 * Drives the request limits from first try to refusal and on to the end of their window, then
 * checks how the client address is worked out. Most single limits are rows of abuseCases, which
 * one parameterised test runs; behaviour that involves several limits, bursts or two servers has
 * tests of its own. Servers come from serve() and are closed after each test. Windows pass by
 * moving a fake clock, so waits of a day take no real time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/index.js'
import type { Envelope } from '../protocol/envelope.js'
import { build, fakeClock, onPostgres, type TestServer } from '../test/helper.js'

/**
 * The address send, login and codeLogin use when a test names none, so repeated calls add to one
 * count.
 */
const ATTACKER = '203.0.113.7'
const PASSWORD = 'right_pw1'
let servers: TestServer[] = []

afterEach(async () => {
  for (const server of servers) await server.close()
  // Emptied so that the next test does not close these servers again.
  servers = []
})

/**
 * env is spread last and replaces any env inside options; options carries the database, clock or
 * SMS sender a test wants to supply.
 */
async function serve(env: Record<string, string> = {}, options: Parameters<typeof build>[0] = {}): Promise<TestServer> {
  const server = await build({ ...options, env })
  servers.push(server)
  return server
}

/** An account made directly, so setting one up sends no SMS and counts nothing. */
async function account(s: TestServer, mobile = '13800138000', username = mobile): Promise<void> {
  await s.app.services.accounts.create({ username, mobile, password: PASSWORD })
}

/**
 * Pads i to four digits, so 7 ends in 0007. Numbers stay distinct, and eleven digits long, up to
 * 9999.
 */
const mobileNo = (i: number) => `1370000${String(i).padStart(4, '0')}`
/**
 * Uses the register event, which sends to numbers that have no account.
 */
const send = async (s: TestServer, mobile: string, address = ATTACKER) => (await s.post('sms', 'send', { mobile, event: 'register' }, { address })).envelope
const login = async (s: TestServer, account: string, password: string, address = ATTACKER) =>
  (await s.post('user', 'login', { account, password }, { address })).envelope
const codeLogin = async (s: TestServer, mobile: string, captcha: string, address = ATTACKER) =>
  (await s.post('user', 'mobilelogin', { mobile, captcha }, { address })).envelope

/**
 * One row of the table: how to repeat a request, which try is the first refused, and how long the
 * refusal lasts. Tries count from 0, so refusedFrom equals the number of tries that get through.
 */
interface AbuseCase {
  name: string
  env?: Record<string, string>
  setup?: (s: TestServer) => Promise<void>
  /** The i-th try (from 0) of the abuse. */
  attempt: (s: TestServer, i: number) => Promise<Envelope>
  /** The first try (from 0) the limit refuses. */
  refusedFrom: number
  /**
   * The complete text, wait included, because the refused envelope is compared as a whole.
   */
  message: string
  /** After this long the next try is no longer refused by the limit. */
  windowMs: number
  /** A try the limit does not cover, made while it refuses. */
  unaffected?: (s: TestServer) => Promise<Envelope>
}

/**
 * Each row raises the one count it is about and keeps the others low, by varying the number or
 * address or by switching a neighbouring limit off. Otherwise another limit could refuse first
 * with a different message.
 */
const abuseCases: AbuseCase[] = [
  {
    name: 'SMS codes to one number asked for from one address',
    env: { SERVER_LIMIT_SMS_PER_MOBILE_ADDRESS: '3/1d' },
    // Over a minute passes before each try, so the wait between two codes to one number does not
    // get in the way. At the first refusal the oldest send is 183 seconds old, and the remaining
    // 23.9 hours are still shown as 24.
    attempt: (s) => {
      s.clock.advance(61_000)
      return send(s, '13800138000')
    },
    refusedFrom: 3,
    message: '该手机号发送次数过多，请在24小时后再试',
    windowMs: 86_400_000,
    // The same number from another address: only the pair of number and address is used up.
    unaffected: (s) => send(s, '13800138000', '198.51.100.1'),
  },
  {
    name: 'SMS codes to one number from many addresses',
    env: { SERVER_LIMIT_SMS_PER_MOBILE: '10/1d', SERVER_LIMIT_SMS_PER_MOBILE_DAY: 'off' },
    // The third part of the address changes with each try, so no pair of number and address
    // repeats. The daily limit is off because it would answer with its own message.
    attempt: (s, i) => {
      s.clock.advance(61_000)
      return send(s, '13800138000', `198.51.${i}.1`)
    },
    refusedFrom: 10,
    message: '该手机号发送次数过多，请在24小时后再试',
    windowMs: 86_400_000,
    unaffected: (s) => send(s, '13900139000'),
  },
  {
    name: 'SMS codes to one number in a day',
    env: { SERVER_LIMIT_SMS_PER_MOBILE: 'off', SERVER_LIMIT_SMS_PER_MOBILE_DAY: '4/1d' },
    // An hour passes before each try, and the second part of the address changes, so neither short
    // windows nor network counts fill. The fifth try is refused after four hours of sends, still
    // within the day.
    attempt: (s, i) => {
      s.clock.advance(3600_000)
      return send(s, '13800138000', `198.${i}.0.1`)
    },
    refusedFrom: 4,
    message: '该手机号今日发送次数过多，请明天再试',
    windowMs: 86_400_000,
    unaffected: (s) => send(s, '13900139000'),
  },
  {
    name: 'SMS codes asked for by one address (10 an hour)',
    // A new number each time, so only the address count grows.
    attempt: (s, i) => send(s, mobileNo(i)),
    refusedFrom: 10,
    message: '获取验证码过于频繁，请在60分钟后再试',
    windowMs: 3600_000,
    unaffected: (s) => send(s, mobileNo(99), '198.51.100.1'),
  },
  {
    name: 'SMS codes asked for from one network, an IPv4 /24',
    env: { SERVER_LIMIT_SMS_PER_NETWORK: '3/1h' },
    // Only the last part changes: separate addresses within one /24.
    attempt: (s, i) => send(s, mobileNo(i), `198.51.100.${i}`),
    refusedFrom: 3,
    message: '获取验证码过于频繁，请在60分钟后再试',
    windowMs: 3600_000,
    unaffected: (s) => send(s, mobileNo(99), '198.51.101.1'),
  },
  {
    name: 'SMS codes asked for from one network, an IPv6 /48',
    env: { SERVER_LIMIT_SMS_PER_NETWORK: '3/1h' },
    // The fourth group changes, written in hex as IPv6 needs. Each try is another /64, which
    // counts as an address of its own, but they share the /48.
    attempt: (s, i) => send(s, mobileNo(i), `2001:db8:7:${i.toString(16)}::1`),
    refusedFrom: 3,
    message: '获取验证码过于频繁，请在60分钟后再试',
    windowMs: 3600_000,
    unaffected: (s) => send(s, mobileNo(99), '2001:db8:8::1'),
  },
  {
    name: "SMS codes asked for from one wider network (IPv4 /16), its share of the server's",
    env: { SERVER_LIMIT_SMS_PER_REGION: '3/1h' },
    // The third part changes, so each try is in another /24 while the /16 stays the same. The
    // message is the one the total limit gives too.
    attempt: (s, i) => send(s, mobileNo(i), `198.51.${i}.1`),
    refusedFrom: 3,
    message: '短信发送繁忙，请在60分钟后再试',
    windowMs: 3600_000,
    unaffected: (s) => send(s, mobileNo(99), '198.52.0.1'),
  },
  {
    name: 'SMS codes sent in total',
    env: { SERVER_LIMIT_SMS_TOTAL: '3/1h' },
    // The second part changes from 51 up, so every try comes from another /16 and only the total
    // can refuse. It covers any sender, so there is no unaffected try.
    attempt: (s, i) => send(s, mobileNo(i), `198.${51 + i}.100.1`),
    refusedFrom: 3,
    message: '短信发送繁忙，请在60分钟后再试',
    windowMs: 3600_000,
  },
  {
    name: 'wrong passwords for one account from one address (5 in 15 minutes)',
    setup: (s) => account(s),
    // The password changes with each try but stays wrong; the account and the address stay the
    // same.
    attempt: (s, i) => login(s, '13800138000', `wrong_${i}`),
    // The fifth wrong one fills the window and says so.
    refusedFrom: 4,
    message: '密码错误次数过多，请在15分钟后再试',
    windowMs: 15 * 60_000,
    // The owner, from anywhere else, is not held back.
    unaffected: (s) => login(s, '13800138000', PASSWORD, '198.51.100.1'),
  },
  {
    name: 'wrong passwords from one address, for many names',
    env: { SERVER_LIMIT_GUESSES_PER_ADDRESS: '4/10m' },
    // These names have no account, and guesses at them still count against the address. One guess
    // per name keeps the count for any single name at one.
    attempt: (s, i) => login(s, `nobody_${i}`, 'wrong_1'),
    refusedFrom: 4,
    message: '登录尝试次数过多，请在10分钟后再试',
    windowMs: 10 * 60_000,
    unaffected: (s) => login(s, 'nobody_x', 'wrong_1', '198.51.100.1'),
  },
  {
    name: 'wrong SMS codes for one number from one address (5 in 15 minutes)',
    setup: async (s) => {
      await account(s)
      await s.post('sms', 'send', { mobile: '13800138000', event: 'mobilelogin' })
    },
    // Takes a code that differs from the one sent, in case that one is 000000.
    attempt: (s) => codeLogin(s, '13800138000', s.outbox('13800138000')[0] === '000000' ? '111111' : '000000'),
    refusedFrom: 4,
    message: '验证码错误次数过多，请在15分钟后再试',
    windowMs: 15 * 60_000,
  },
  {
    name: 'wrong SMS codes from one address, for many numbers',
    env: { SERVER_LIMIT_GUESSES_PER_ADDRESS: '3/15m' },
    // Five numbers with a live code each, asked for from separate addresses, so the sends
    // themselves do not run into a limit.
    setup: async (s) => {
      for (let i = 0; i < 5; i++) {
        await account(s, mobileNo(i))
        await s.post('sms', 'send', { mobile: mobileNo(i), event: 'mobilelogin' }, { address: `198.51.100.${i}` })
      }
    },
    // Tries 0 to 4 go to five different numbers, so none gets a second wrong code before the
    // address is refused. Try 5, after the window, returns to the first number.
    attempt: (s, i) => codeLogin(s, mobileNo(i % 5), s.outbox(mobileNo(i % 5))[0] === '000000' ? '111111' : '000000'),
    refusedFrom: 3,
    message: '验证码尝试次数过多，请在15分钟后再试',
    windowMs: 15 * 60_000,
  },
]

describe('abuse limits', () => {
  it.each(abuseCases)('should refuse $name with a message naming the wait, until the window has passed', async (c) => {
    const s = await serve(c.env)
    await c.setup?.(s)
    const answers: Envelope[] = []
    // Runs two tries past the last one let through: with refusedFrom 3 these are tries 0 to 4, of
    // which 3 and 4 must be refused. The second refusal shows that the first was not a single
    // event.
    for (let i = 0; i <= c.refusedFrom + 1; i++) answers.push(await c.attempt(s, i))
    // Only this limit's message is ruled out; a wrong password, for example, still gets its
    // ordinary error.
    for (const answer of answers.slice(0, c.refusedFrom)) expect(answer.msg).not.toBe(c.message)
    for (const answer of answers.slice(c.refusedFrom)) expect(answer).toEqual({ code: 0, msg: c.message, data: null })
    if (c.unaffected) expect((await c.unaffected(s)).msg).not.toBe(c.message)
    // Moves exactly one window on, so a try that is precisely that old must no longer count.
    s.clock.advance(c.windowMs)
    expect((await c.attempt(s, c.refusedFrom + 2)).msg).not.toBe(c.message)
  })

  it('should lock an account for the address that guessed, refuse even the right password from there meanwhile, and let it in afterwards', async () => {
    const s = await serve()
    await account(s, '13800138000', 'lighthouse_1')
    for (let i = 0; i < 4; i++) expect((await login(s, '13800138000', 'wrong_1')).msg).toBe('账号或密码错误')
    // The fifth wrong password is itself answered with the lock, not with the ordinary error.
    expect((await login(s, '13800138000', 'wrong_1')).msg).toBe('密码错误次数过多，请在15分钟后再试')
    s.clock.advance(10 * 60_000)
    // Ten of the fifteen minutes are over, so the message names the five that remain.
    expect((await login(s, '13800138000', PASSWORD)).msg).toBe('密码错误次数过多，请在5分钟后再试')
    // The user name is the same account as its number.
    expect((await login(s, 'LIGHTHOUSE_1', PASSWORD)).msg).toBe('密码错误次数过多，请在5分钟后再试')
    // Fifteen minutes after the wrong guesses the lock ends, so the two refused sign-ins in
    // between must not have extended it.
    s.clock.advance(5 * 60_000)
    expect((await login(s, '13800138000', PASSWORD)).code).toBe(1)
  })

  it('should start an account afresh after a right password, but keep counting the address', async () => {
    const s = await serve({ SERVER_LIMIT_GUESSES_PER_ADDRESS: '8/15m' })
    await account(s)
    // Four wrong ones stop one short of the account's lock.
    for (let i = 0; i < 4; i++) await login(s, '13800138000', 'wrong_1')
    expect((await login(s, '13800138000', PASSWORD)).code).toBe(1)
    // Without the fresh start the first of these would be the fifth wrong one and lock the
    // account.
    for (let i = 0; i < 4; i++) expect((await login(s, '13800138000', 'wrong_1')).msg).toBe('账号或密码错误')
    // Eight wrong ones from this address: the right password did not count, nor wipe the address.
    expect((await login(s, '13800138000', PASSWORD)).msg).toBe('登录尝试次数过多，请在15分钟后再试')
  })

  it('should let a password reset by SMS code end a lockout', async () => {
    const s = await serve()
    await account(s)
    for (let i = 0; i < 5; i++) await login(s, '13800138000', 'wrong_1')
    await s.post('sms', 'send', { mobile: '13800138000', event: 'resetpwd' })
    const reset = { type: 'mobile', mobile: '13800138000', newpassword: 'fresh_pw2', captcha: s.outbox('13800138000')[0] }
    expect((await s.post('user', 'resetpwd', reset)).envelope.code).toBe(1)
    // Same address and no time passed, so it is the reset that cleared the five wrong guesses.
    expect((await login(s, '13800138000', 'fresh_pw2')).code).toBe(1)
  })

  it('should count guesses sent all at once before any of them is checked', async () => {
    const s = await serve()
    await account(s)
    // The spy still calls the real method; it only records how often a password is actually
    // checked.
    const checks = vi.spyOn(s.app.services.accounts, 'checkPassword')
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(s, '13800138000', `wrong_${i}`)))
    // Of twenty simultaneous guesses just five reach the check. Counting after the check would let
    // all twenty through, as none would have been recorded yet.
    expect(checks).toHaveBeenCalledTimes(5)
    // Fifteen are refused unchecked, and the guess that fills the window reports the lock as well,
    // which makes 16. More may say so, depending on the order in which the checked ones finish.
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请在15分钟后再试').length).toBeGreaterThanOrEqual(16)
  })

  it('should not count a code that was never sent, nor a delivery that failed', async () => {
    // Read by the sender at each call, so the gateway can recover halfway through the test.
    let fail = true
    const sender = {
      async send() {
        if (fail) throw new Error('gateway down')
      },
    }
    const s = await serve({}, { smsSender: sender })
    await account(s)
    // Twelve tries would be far past the five allowed, yet the answer stays that there is no valid
    // code.
    for (let i = 0; i < 12; i++) expect((await codeLogin(s, '13800138000', '123456')).msg).toBe('验证码已失效，请重新获取')
    // Twelve failures exceed the ten sends an address has per hour, so the success below is
    // possible only if failures were not counted.
    for (let i = 0; i < 12; i++) expect((await send(s, mobileNo(i))).msg).toBe('短信发送失败，请稍后再试')
    fail = false
    expect((await send(s, mobileNo(20))).code).toBe(1)
  })

  // Two connections to one database file stand in for two server processes, hence the skip on
  // Postgres.
  it.skipIf(onPostgres)('should share the counts between two servers on one database file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-limits-'))
    try {
      const file = path.join(dir, 'shared.db')
      // One clock for both servers, so times stored by one mean the same to the other.
      const clock = fakeClock(Date.now())
      const a = await serve({}, { db: openDatabase(file), clock })
      const b = await serve({}, { db: openDatabase(file), clock })
      await account(a)
      // Odd tries go to a and even ones to b. Each sends five, so ten is reached only when the
      // counts are shared.
      for (let i = 0; i < 10; i++) expect((await send(i % 2 ? a : b, mobileNo(i))).code).toBe(1)
      expect((await send(a, mobileNo(10))).msg).toBe('获取验证码过于频繁，请在60分钟后再试')
      expect((await send(b, mobileNo(11))).msg).toBe('获取验证码过于频繁，请在60分钟后再试')
      // Two wrong guesses on each server; the fifth, on b, locks the account for a as well.
      for (let i = 0; i < 4; i++) await login(i % 2 ? a : b, '13800138000', 'wrong_1')
      expect((await login(b, '13800138000', 'wrong_1')).msg).toBe('密码错误次数过多，请在15分钟后再试')
      expect((await login(a, '13800138000', PASSWORD)).msg).toBe('密码错误次数过多，请在15分钟后再试')
    } finally {
      // The servers have to let go of the file before its directory is removed. The list is then
      // emptied so that afterEach does not close them a second time.
      for (const server of servers) await server.close()
      servers = []
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should prune counts their window no longer holds', async () => {
    const s = await serve()
    await account(s)
    await login(s, '13800138000', 'wrong_1')
    await send(s, mobileNo(1))
    const rows = () => s.column('SELECT bucket FROM limit_hits ORDER BY bucket')
    const sent = ['smsAddress', 'smsMobile', 'smsMobileDay', 'smsNetwork', 'smsPair', 'smsRegion', 'smsTotal']
    // One wrong sign-in leaves three rows and one sent code seven, a row for each limit that
    // counts it.
    expect(await rows()).toEqual(['passwordAccount', 'passwordAddress', 'passwordPair', ...sent])
    s.clock.advance(16 * 60_000)
    // Sending a code is the only thing done after the wait, so it must also clear out old password
    // rows, not just those of its own limits.
    await send(s, mobileNo(2))
    // The address's and the pair's guesses are older than their 15 minutes; the account's bound
    // and the first code are still inside their hour.
    expect(await rows()).toEqual(['passwordAccount', ...sent.flatMap((bucket) => [bucket, bucket])])
  })
})

describe('client address', () => {
  it('should ignore X-Forwarded-For unless the peer is a trusted proxy', async () => {
    // Each request claims a different client in the header while the connection comes from the
    // given peer.
    const spoofed = (s: TestServer, i: number, peer: string) =>
      s.post('sms', 'send', { mobile: mobileNo(i), event: 'register' }, { address: peer, headers: { 'x-forwarded-for': `198.51.100.${i}` } })
    const direct = await serve({ SERVER_LIMIT_SMS_PER_ADDRESS: '2/1h' })
    const answers = [await spoofed(direct, 0, ATTACKER), await spoofed(direct, 1, ATTACKER), await spoofed(direct, 2, ATTACKER)]
    // The header is ignored, so all three count for the one peer and the third is over the limit
    // of two.
    expect(answers.map((a) => a.envelope.code)).toEqual([1, 1, 0])

    const proxied = await serve({ SERVER_LIMIT_SMS_PER_ADDRESS: '2/1h', SERVER_TRUSTED_PROXIES: '10.0.0.0/8' })
    // From a trusted proxy the header is believed: three clients with one send each, none near the
    // limit.
    for (let i = 0; i < 3; i++) expect((await spoofed(proxied, i, '10.1.2.3')).envelope.code).toBe(1)
    // An address the client wrote in front of the proxy's entry proves nothing.
    const chained = (i: number) =>
      proxied.post('sms', 'send', { mobile: mobileNo(10 + i), event: 'register' }, { address: '10.1.2.3', headers: { 'x-forwarded-for': `192.0.2.${i}, ${ATTACKER}` } })
    // The part in front differs each time, but the last entry, the one the proxy added, is the
    // same, so the third is refused.
    expect([(await chained(0)).envelope.code, (await chained(1)).envelope.code, (await chained(2)).envelope.code]).toEqual([1, 1, 0])
  })

  it('should count the addresses of one IPv6 /64 together', async () => {
    const s = await serve({ SERVER_LIMIT_SMS_PER_ADDRESS: '2/1h' })
    expect((await send(s, mobileNo(0), '2001:db8:1:2::1')).code).toBe(1)
    // Shares its first four groups with the address above and so uses up the second of two sends.
    expect((await send(s, mobileNo(1), '2001:db8:1:2:ffff:1:2:3')).code).toBe(1)
    // The same /64 written with leading zeros: addresses are compared by value and not by their
    // spelling.
    expect((await send(s, mobileNo(2), '2001:0db8:0001:0002::9')).msg).toBe('获取验证码过于频繁，请在60分钟后再试')
    expect((await send(s, mobileNo(3), '2001:db8:1:3::1')).code).toBe(1)
    // An IPv4 client reached over an IPv6 socket is the same IPv4 client.
    expect((await send(s, mobileNo(4), '::ffff:192.0.2.1')).code).toBe(1)
    expect((await send(s, mobileNo(5), '192.0.2.1')).code).toBe(1)
    // The mapped and the plain form have used one send each of the same client's two, so this
    // third one is refused.
    expect((await send(s, mobileNo(6), '::ffff:192.0.2.1')).code).toBe(0)
  })
})
