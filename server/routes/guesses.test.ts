/*
 * Checks with whole requests that wrong guesses, or an SMS budget spent by strangers, do not shut
 * the account's owner out. The tests get their server from serve(), which starts it with one
 * account, and afterEach closes whatever serve() opened. Limit windows run on the server's fake
 * clock, moved by hand, and sent codes are read back from its outbox. The last group follows one
 * signed form through a replay and a failed commit, to show that the nonce and the guess count are
 * stored or dropped together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appFields, build, failNextCommit, formBody, type TestServer } from '../test/helper.js'

/**
 * The loops below generate addresses ending in 0–5, 10–12 and 30–45 in this same network; staying
 * clear of those keeps generated guesses from counting against the owner's address.
 */
const OWNER = '198.51.100.20'
const STRANGER = '203.0.113.7'
const PASSWORD = 'right_pw1'
const MOBILE = '13800138000'
let servers: TestServer[] = []

afterEach(async () => {
  for (const server of servers) await server.close()
  servers = []
})

/**
 * The server is registered before the account is created, so it is still closed if that step
 * fails.
 */
async function serve(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await build({ env })
  servers.push(server)
  await server.app.services.accounts.create({ username: 'owner_01', mobile: MOBILE, password: PASSWORD })
  return server
}

type Fields = Record<string, string>
const login = async (s: TestServer, account: string, password: string, address: string, extra: Fields = {}) =>
  s.post<{ devicetoken?: string }>('user', 'login', { account, password, ...extra }, { address })
/**
 * Reads the newest message, so after a second send it gives that code and no longer the first.
 * With nothing sent it is an empty string.
 */
const code = (s: TestServer, mobile = MOBILE) => s.outbox(mobile).at(-1) ?? ''
/**
 * A guess that is sure to be wrong: 000000, unless that happens to be the real code, then 111111.
 */
const wrongCode = (s: TestServer, mobile = MOBILE) => (code(s, mobile) === '000000' ? '111111' : '000000')

describe('guess limits that protect the owner', () => {
  it('should let the owner sign in by password, by SMS code and reset while a stranger guesses from another address', async () => {
    const s = await serve()
    // Twelve tries go well past the bound for one account from one address, so even the right
    // password is refused there.
    for (let i = 0; i < 12; i++) await login(s, MOBILE, `wrong_${i}`, STRANGER)
    expect((await login(s, MOBILE, PASSWORD, STRANGER)).envelope.msg).toBe('密码错误次数过多，请在15分钟后再试')
    expect((await login(s, 'owner_01', PASSWORD, OWNER)).envelope.code).toBe(1)

    expect((await s.post('sms', 'send', { mobile: MOBILE, event: 'mobilelogin' }, { address: OWNER })).envelope.code).toBe(1)
    for (let i = 0; i < 12; i++) await s.post('user', 'mobilelogin', { mobile: MOBILE, captcha: wrongCode(s) }, { address: STRANGER })
    // The stranger now holds the right code and is still refused, and the refusal must not consume
    // it: the owner signs in with the same code next.
    expect((await s.post('user', 'mobilelogin', { mobile: MOBILE, captcha: code(s) }, { address: STRANGER })).envelope.msg).toBe('验证码错误次数过多，请在15分钟后再试')
    // The stranger's wrong guesses neither locked the number nor used up the owner's code.
    const signedIn = await s.post('user', 'mobilelogin', { mobile: MOBILE, captcha: code(s) }, { address: OWNER })
    expect(signedIn.envelope).toMatchObject({ code: 1, msg: '登录成功' })

    // The number was sent a code a moment ago, so the clock moves just over a minute before
    // another is asked for.
    s.clock.advance(61_000)
    expect((await s.post('sms', 'send', { mobile: MOBILE, event: 'resetpwd' }, { address: OWNER })).envelope.code).toBe(1)
    const reset = (captcha: string, address: string) => s.post('user', 'resetpwd', { type: 'mobile', mobile: MOBILE, newpassword: 'fresh_pw2', captcha }, { address })
    for (let i = 0; i < 8; i++) await reset(wrongCode(s), STRANGER)
    expect((await reset(code(s), OWNER)).envelope).toMatchObject({ code: 1, msg: '密码已重置，请重新登录' })
    // Signing in with the new password shows that the reset really took effect, beyond its success
    // message.
    expect((await login(s, MOBILE, 'fresh_pw2', OWNER)).envelope.code).toBe(1)
  })

  it('should keep letting in a device that signed in before when a stranger on its shared address has locked the address', async () => {
    const s = await serve()
    const SHARED = '192.0.2.50'
    const first = await login(s, 'owner_01', PASSWORD, SHARED)
    const devicetoken = first.data?.devicetoken ?? ''
    expect(devicetoken).toMatch(/^d1\./)
    await s.app.services.accounts.create({ username: 'other_02', mobile: '13900139000', password: PASSWORD })
    // Signed in from the other address, so the shared one has no extra entries before the guessing
    // starts.
    const otherToken = (await login(s, 'other_02', PASSWORD, OWNER)).data?.devicetoken ?? ''

    // Thirty different names with one guess apiece: no single account fills up, only the address
    // does.
    for (let i = 0; i < 30; i++) await login(s, `nobody_${i}`, 'wrong_1', SHARED)
    const locked = '登录尝试次数过多，请在15分钟后再试'
    expect((await login(s, 'owner_01', PASSWORD, SHARED)).envelope.msg).toBe(locked)
    // Swaps the last character for one that surely differs: a 0 becomes 1, anything else becomes
    // 0.
    const tampered = devicetoken.replace(/.$/, (last) => (last === '0' ? '1' : '0'))
    // A genuine token of another account, an altered one and a malformed one must count for
    // nothing: the answer is the same as with no token.
    for (const token of [otherToken, tampered, 'd1.1.x']) expect((await login(s, 'owner_01', PASSWORD, SHARED, { devicetoken: token })).envelope.msg).toBe(locked)

    const again = await login(s, 'owner_01', PASSWORD, SHARED, { devicetoken })
    expect(again.envelope.code).toBe(1)
    // The device keeps its id: the renewed token is another text for the same device.
    expect(again.data?.devicetoken?.split('.')[2]).toBe(devicetoken.split('.')[2])
    // The device's own wrong passwords still lock it, and only it.
    for (let i = 0; i < 5; i++) await login(s, 'owner_01', 'wrong_1', SHARED, { devicetoken })
    // The message is the one for wrong passwords, not the address one, so the device is now held
    // by its own count. The next line signs in elsewhere without a token.
    expect((await login(s, 'owner_01', PASSWORD, SHARED, { devicetoken })).envelope.msg).toBe('密码错误次数过多，请在15分钟后再试')
    expect((await login(s, 'owner_01', PASSWORD, OWNER)).envelope.code).toBe(1)
  })

  it('should hold back guesses for an account past its bound from many addresses instead of locking it', async () => {
    // Three guesses an hour are free for the account; later ones wait 40 ms in the queue.
    const s = await serve({ SERVER_LIMIT_GUESSES_PER_ACCOUNT: '3/1h', SERVER_GUESS_DELAY_MS: '40' })
    const turns = vi.spyOn(s.app.services.guessQueue, 'turn')
    for (let i = 0; i < 6; i++) expect((await login(s, MOBILE, 'wrong_1', `198.51.100.${i}`)).envelope.msg).toBe('账号或密码错误')
    // Six wrong guesses less the three free ones leave three that had to take a turn.
    expect(turns).toHaveBeenCalledTimes(3)
    const started = Date.now()
    expect((await login(s, MOBILE, PASSWORD, OWNER)).envelope.code).toBe(1)
    // The delay runs in real time, not on the fake clock; 35 instead of 40 leaves room for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35)
    // The right password started the account afresh.
    expect((await login(s, MOBILE, 'wrong_1', OWNER)).envelope.msg).toBe('账号或密码错误')
    // Three earlier turns plus the one the right password waited for. The wrong guess after it
    // added none, because the count had been cleared.
    expect(turns).toHaveBeenCalledTimes(4)

    // With the wrong guess above this makes four since the fresh start, past the bound of three,
    // so the whole crowd below has to queue.
    for (let i = 0; i < 3; i++) await login(s, MOBILE, 'wrong_1', `198.51.100.${10 + i}`)
    const crowd = await Promise.all(Array.from({ length: 16 }, (_, i) => login(s, MOBILE, 'wrong_1', `198.51.100.${30 + i}`)))
    const messages = crowd.map((answer) => answer.envelope.msg)
    // Of sixteen guesses at once, eight get their turn and eight are turned away without waiting.
    expect(messages.filter((msg) => msg === '账号或密码错误')).toHaveLength(8)
    expect(messages.filter((msg) => msg === '该账号登录尝试过多，请稍后再试')).toHaveLength(8)
  })

  it("should send a code to a device that signed in before when strangers have spent the number's hourly budget", async () => {
    const s = await serve({ SERVER_LIMIT_SMS_PER_MOBILE: '2/1h' })
    const devicetoken = (await login(s, MOBILE, PASSWORD, OWNER)).data?.devicetoken ?? ''
    const ask = (address: string, extra: Fields = {}) => s.post('sms', 'send', { mobile: MOBILE, event: 'mobilelogin', ...extra }, { address })
    // The third part of the address changes each round, so the budget of two for the number runs
    // out and not a bound on one address. With the pause after the loop about four minutes pass,
    // well inside the hour.
    for (let i = 0; i < 3; i++) {
      s.clock.advance(61_000)
      await ask(`203.0.${113 + i}.7`)
    }
    s.clock.advance(61_000)
    expect((await ask(OWNER)).envelope.msg).toMatch(/^该手机号发送次数过多/)
    // The clock has not moved since the refusal above, so a refused request must not start a new
    // wait for the number.
    expect((await ask(OWNER, { devicetoken })).envelope).toMatchObject({ code: 1, msg: '发送成功' })
  })

  it("should count one user's password changes, so a burst of them is refused before it is hashed", async () => {
    const s = await serve()
    const signIn = async (account: string) => (await s.post<{ userinfo: { token: string } }>('user', 'login', { account, password: PASSWORD }, { address: OWNER })).data.userinfo.token
    const token = await signIn('owner_01')
    const changes = await Promise.all(Array.from({ length: 12 }, (_, i) => s.post('user', 'updateuserinfo', { password: `fresh_pw${i}` }, { token })))
    const messages = changes.map((answer) => answer.envelope.msg)
    // Requests run together, so which five succeed is left open; only the split of 5 and 7 is
    // checked.
    expect(messages.filter((msg) => msg === '修改成功')).toHaveLength(5)
    expect(messages.filter((msg) => msg === '修改密码过于频繁，请在60分钟后再试')).toHaveLength(7)
    await s.app.services.accounts.create({ username: 'other_02', mobile: '13900139000', password: PASSWORD })
    const other = await signIn('other_02')
    // Neither user's change names an address, so a count kept by address would refuse this one
    // too.
    expect((await s.post('user', 'updateuserinfo', { password: 'fresh_pw9' }, { token: other })).envelope.msg).toBe('修改成功')
  })
})

describe('the nonce of a sign-in', () => {
  it('should go with the guess count: a failed count leaves it free, and a replay is refused before a guess is counted', async () => {
    const s = await serve()
    // Returns finished form text. Sending the same string twice repeats its nonce, which is what
    // makes the second one a replay.
    const body = (password: string) => formBody(appFields(s.config, s.clock(), { account: 'owner_01', password }))
    const send = async (form: string) => (await s.raw('/api/user/login', form, 'application/x-www-form-urlencoded')).json as { code: number; msg: string }
    const hits = () => s.scalar<number>('SELECT count(*) FROM limit_hits')
    const replayed = '重复的请求，请重新操作'

    const wrong = body('wrong_pw1')
    expect((await send(wrong)).msg).toBe('账号或密码错误')
    const counted = await hits()
    expect(counted).toBeGreaterThan(0)
    expect((await send(wrong)).msg).toBe(replayed)
    // An equal row count shows the replay was refused before anything was counted.
    expect(await hits()).toBe(counted)

    // the count's transaction fails before its commit: nothing of the sign-in is kept
    const right = body(PASSWORD)
    failNextCommit(s.app.services.store)
    expect(await send(right)).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(await s.scalar('SELECT count(*) FROM sign_ins')).toBe(0)
    // The very same form succeeds now, which it could not if the failed transaction had kept its
    // nonce.
    expect(await send(right)).toMatchObject({ code: 1, msg: '登录成功' })
    expect((await send(right)).msg).toBe(replayed)
    expect(await s.scalar('SELECT count(*) FROM sign_ins')).toBe(1)
  })
})
