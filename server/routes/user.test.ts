/*
 * Drives the user actions through a running test server and compares the messages and envelopes
 * they answer. A fresh server is built before each test and closed after it. Requests go through
 * post, which also keeps each answer in a shared list; codeFor and register build on it to obtain
 * an SMS code or an account. After the test that list is searched for password hashes and sent
 * codes, so a request made on the server directly would escape the search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Answer, type TestServer } from '../test/helper.js'
import { PASSWORD_SET_MARKER, type UserInfo } from '../services/accounts.js'
import type { IdentityProvider } from '../services/providers.js'
import { ProviderRefusal } from '../services/providers.js'

/**
 * Hides TypeScript's built-in Record type in this module, so a key-value map has to be written as
 * an index signature, as in the parameters of post.
 */
type Record = { userinfo: UserInfo }

let server: TestServer
/** Every answer of a test, so nothing secret can slip out unnoticed. */
let answers: Answer[] = []

/**
 * Records the answer before returning it, so even one the test ignores is searched in afterEach.
 * Without a token the request is that of a caller who is not signed in.
 */
async function post<T = Record>(controller: string, action: string, fields: { [k: string]: string | number } = {}, token?: string): Promise<Answer<T>> {
  const answer = await server.post<T>(controller, action, fields, { token })
  answers.push(answer)
  return answer
}

/**
 * Requests a code, then reads the newest entry of the outbox, which may already hold older ones
 * for the number, such as the registration code before a reset. The test clock moves on 61 seconds
 * in between, so a code is at least that old when used and a second request for the number comes
 * no sooner than that.
 */
async function codeFor(mobile: string, event: string): Promise<string> {
  const sent = await post('sms', 'send', { mobile, event })
  expect(sent.envelope).toMatchObject({ code: 1, msg: '发送成功' })
  server.clock.advance(61_000)
  return server.outbox(mobile).at(-1)!
}

/**
 * Uses the number as the user name too, which the test of changing numbers relies on. It fails at
 * once if registration is refused, so callers can use the returned token and id unchecked.
 */
async function register(mobile: string, password = 'abc123'): Promise<UserInfo> {
  const captcha = await codeFor(mobile, 'register')
  const answer = await post('user', 'register', { username: mobile, mobile, password, captcha })
  expect(answer.envelope).toMatchObject({ code: 1, msg: '注册成功' })
  return answer.data.userinfo
}

beforeEach(async () => {
  server = await build()
  answers = []
})

afterEach(async () => {
  // No answer may carry a password hash or an SMS code.
  for (const answer of answers) {
    // The payload travels scrambled, so a leak might not show in the raw text; the decoded data is
    // searched with it.
    const text = answer.raw + JSON.stringify(answer.data)
    expect(text).not.toMatch(/scrypt\$/)
    // Only codes sent to these two numbers are looked for. A test that has a code sent to another
    // number must add it here.
    for (const mobile of ['13800138000', '13900139000']) {
      for (const code of server.outbox(mobile)) expect(text).not.toContain(code)
    }
  }
  await server.close()
})

describe('accounts', () => {
  it('should carry a user from registration through changes to account closing', async () => {
    const mobile = '13800138000'
    const created = await register(mobile)
    expect(created).toMatchObject({ username: mobile, mobile, nickname: '', avatar: '', password: PASSWORD_SET_MARKER })
    expect(created.token).toMatch(/^[0-9a-f]{64}$/)

    const login = await post('user', 'login', { account: mobile, password: 'abc123' })
    expect(login.envelope.code).toBe(1)
    const { token, serverlogintoken } = login.data.userinfo
    expect(serverlogintoken).toMatch(/^[0-9a-f]{64}$/)
    // Registration and login open separate sessions. Keeping both tokens lets the password change
    // below be checked from the caller's session and from another one.
    expect(token).not.toBe(created.token)

    const info = await post('user', 'getuserinfo', { uid: created.id }, token)
    expect(info.data.userinfo).toMatchObject({ id: created.id, token, mobile })

    const renamed = await post('user', 'updateuserinfo', { nickname: '小灯塔' }, token)
    expect(renamed.envelope.msg).toBe('修改成功')
    expect(renamed.data.userinfo.nickname).toBe('小灯塔')

    expect((await post('user', 'updateuserinfo', { password: 'newpass_9' }, token)).envelope.code).toBe(1)
    // The password change keeps this session and ends the others.
    expect((await post('user', 'getuserinfo', { uid: created.id }, token)).envelope.code).toBe(1)
    expect((await post('user', 'getuserinfo', { uid: created.id }, created.token)).envelope.msg).toBe('请先登录')
    expect((await post('user', 'login', { account: mobile, password: 'abc123' })).envelope.msg).toBe('账号或密码错误')

    const closed = await post('user', 'cancellation', {}, token)
    expect(closed.envelope).toEqual({ code: 1, msg: '账号已注销，您的账号信息已全部删除', data: null })
    // Tries the password that was valid until the closing, so the refusal comes from the missing
    // account and not from an outdated password.
    expect((await post('user', 'login', { account: mobile, password: 'newpass_9' })).envelope.msg).toBe('账号或密码错误')
    expect((await post('user', 'getuserinfo', { uid: created.id }, token)).envelope.msg).toBe('请先登录')
    // The number is free again.
    expect((await post('sms', 'send', { mobile, event: 'register' })).envelope.code).toBe(1)
  })

  it('should answer getuserinfo only for the token holder', async () => {
    const alice = await register('13800138000')
    const bob = await register('13900139000')
    // Alice's token is valid, but the handler compares the uid with the token's own user, so
    // naming Bob's id is refused.
    const asAlice = await post('user', 'getuserinfo', { uid: bob.id }, alice.token)
    expect(asAlice.envelope).toEqual({ code: 0, msg: '只能查看自己的账号信息', data: null })
    expect(asAlice.raw).not.toContain(bob.token)
    expect((await post('user', 'getuserinfo', { uid: bob.id })).envelope.msg).toBe('请先登录')
  })

  it('should sign in with an SMS code and refuse numbers nobody registered', async () => {
    await register('13800138000')
    const captcha = await codeFor('13800138000', 'mobilelogin')
    const answer = await post('user', 'mobilelogin', { mobile: '13800138000', captcha })
    expect(answer.envelope.msg).toBe('登录成功')
    expect(answer.data.userinfo.serverlogintoken).not.toBe('')
    // A code works once. The second use is answered as expired rather than wrong, and checkCode
    // takes back the counted guess in that case.
    expect((await post('user', 'mobilelogin', { mobile: '13800138000', captcha })).envelope.msg).toBe('验证码已失效，请重新获取')
    // The number is looked up before the code is checked, so the made-up code plays no part in
    // this refusal.
    expect((await post('user', 'mobilelogin', { mobile: '13900139000', captcha: '123456' })).envelope.msg).toBe('该手机号未注册，请先注册')
  })

  it('should reset a password by SMS code and end every session', async () => {
    const user = await register('13800138000')
    const captcha = await codeFor('13800138000', 'resetpwd')
    const reset = await post('user', 'resetpwd', { type: 'mobile', mobile: '13800138000', newpassword: 'fresh_77', captcha })
    expect(reset.envelope).toEqual({ code: 1, msg: '密码已重置，请重新登录', data: null })
    // The reset names no session to keep, unlike a password change through updateuserinfo, so the
    // token from registration ends as well.
    expect((await post('user', 'getuserinfo', { uid: user.id }, user.token)).envelope.msg).toBe('请先登录')
    expect((await post('user', 'login', { account: '13800138000', password: 'fresh_77' })).envelope.code).toBe(1)
  })

  // Each row overrides part of an otherwise valid registration for 13900139000 and expects the
  // refusal of the first check it fails. The 17-character password is one over the limit of 16,
  // and the empty code is refused before a guess is counted.
  it.each([
    ['a number already registered', { mobile: '13800138000', username: '13800138000' }, '该手机号已注册，请直接登录'],
    ["another person's number as its user name", { username: '13700137000' }, '用户名不能使用其他手机号'],
    ['a short number', { mobile: '1380013800', username: '1380013800' }, '请输入11位手机号'],
    ['a password with a hyphen', { password: 'abc-123' }, '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'],
    ['a 17-character password', { password: 'a'.repeat(17) }, '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'],
    ['a wrong code', { captcha: 'wrong' }, '验证码错误'],
    ['an empty code', { captcha: '' }, '请输入验证码'],
  ])('should refuse registration with %s', async (_name, change, msg) => {
    // Gives the first row a number that is already registered; the other rows don't depend on it.
    await register('13800138000')
    const captcha = await codeFor('13900139000', 'register')
    const fields = { username: '13900139000', mobile: '13900139000', password: 'abc123', captcha, ...change }
    expect((await post('user', 'register', fields)).envelope).toEqual({ code: 0, msg, data: null })
  })

  it('should log out by invalidating the token', async () => {
    const user = await register('13800138000')
    expect((await post('user', 'logout', {}, user.token)).envelope.msg).toBe('已退出登录')
    expect((await post('user', 'getuserinfo', { uid: user.id }, user.token)).envelope.msg).toBe('请先登录')
  })

  it('should refuse a wrong password and an unknown account alike', async () => {
    await register('13800138000')
    // The first pair has a wrong password, the second an account nobody has. Equal envelopes keep
    // the answer from telling which accounts exist.
    for (const fields of [{ account: '13800138000', password: 'wrong1' }, { account: '13700137000', password: 'abc123' }]) {
      expect((await post('user', 'login', fields)).envelope).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    }
  })

  it('should accept the user name as the sign-in account once it is changed', async () => {
    const user = await register('13800138000')
    expect((await post('user', 'updateuserinfo', { username: 'lighthouse_1' }, user.token)).data.userinfo.username).toBe('lighthouse_1')
    expect((await post('user', 'login', { account: 'lighthouse_1', password: 'abc123' })).envelope.code).toBe(1)
  })

  // The first two rows give two fields and none, where exactly one is required. 13700137000
  // belongs to nobody here: a user name shaped like a mobile number is refused unless it is the
  // caller's own.
  it.each([
    ['two fields at once', { nickname: 'a', username: 'abcdef' }, '每次只能修改一项资料'],
    ['no field', {}, '每次只能修改一项资料'],
    ['a blank nickname', { nickname: '   ' }, '请填写昵称'],
    ['a 21-character nickname', { nickname: '灯'.repeat(21) }, '昵称不能超过20个字'],
    ['a short user name', { username: 'abc' }, '用户名必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'],
    ['a user name someone has', { username: 'lighthouse_2' }, '该用户名已被占用'],
    ['a user name shaped like another number', { username: '13700137000' }, '用户名不能使用其他手机号'],
    ['a short password', { password: 'abc' }, '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间'],
    ['an avatar elsewhere', { avatar: 'https://evil.example/a.png' }, '头像地址无效，请重新上传'],
    ['an avatar path not uploaded', { avatar: `/uploads/${'a'.repeat(32)}.png` }, '头像地址无效，请重新上传'],
    ['an avatar path escaping the folder', { avatar: '/uploads/../../etc/passwd' }, '头像地址无效，请重新上传'],
  ])('should refuse a profile change with %s', async (_name, fields, msg) => {
    // This second account takes lighthouse_2, so the row with an occupied user name has something
    // to collide with.
    const other = await register('13900139000')
    await post('user', 'updateuserinfo', { username: 'lighthouse_2' }, other.token)
    const user = await register('13800138000')
    expect((await post('user', 'updateuserinfo', fields, user.token)).envelope).toEqual({ code: 0, msg, data: null })
  })

  it('should move the account to a new number confirmed by SMS code', async () => {
    const user = await register('13800138000')
    // The code is requested for the new number and with the register event, because
    // updateuserphone checks it under that event.
    const captcha = await codeFor('13900139000', 'register')
    const moved = await post('user', 'updateuserphone', { mobile: '13900139000', captcha }, user.token)
    // The user name was the old number, so it moves along: both fields change from 13800138000 to
    // 13900139000. A user name chosen freely would stay.
    expect(moved.data.userinfo).toMatchObject({ mobile: '13900139000', username: '13900139000' })
    expect((await post('user', 'updateuserphone', { mobile: '13900139000', captcha }, user.token)).envelope.code).toBe(0)
    // The old number is free for a new account.
    expect((await register('13800138000')).mobile).toBe('13800138000')
  })

  it('should hand out a new server login token to the signed-in user', async () => {
    const user = await register('13800138000')
    // The answer holds only the token and no user record, so the type argument replaces the
    // default one.
    const answer = await post<{ serverlogintoken: string }>('user', 'getUserServerLoginToken', {}, user.token)
    expect(answer.data.serverlogintoken).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('third-party sign-in', () => {
  // The default test server has no providers, and externalLogin refuses before it reads the
  // fields, so a claimed openId or phone number has no effect.
  it.each([
    ['openwxlogin', { code: 'abc' }, '未配置微信登录'],
    ['appwxlogin', { code: 'abc' }, '未配置微信登录'],
    ['appapplelogin', { openId: 'claimed', email: 'a@b.c', nickName: '' }, '未配置Apple登录'],
    ['univerifylogin', { phoneNumber: '13800138000' }, '未配置一键登录'],
  ])('should refuse %s when no provider is configured, whatever the app claims', async (action, fields, msg) => {
    expect((await post('user', action, fields)).envelope).toEqual({ code: 0, msg, data: null })
  })

  it('should sign in the identity a provider verified, the same account each time', async () => {
    // The server from beforeEach must be closed here, since afterEach closes only the one the
    // variable holds at the end.
    await server.close()
    const wechat: IdentityProvider = {
      async verify(fields) {
        if (fields.code !== 'good-code') throw new ProviderRefusal('微信授权已失效，请重新授权')
        return { subject: 'openid-1', nickname: '微信用户' }
      },
    }
    // For this sign-in the account is found by phone number alone; the subject is not used.
    const univerify: IdentityProvider = { verify: async () => ({ subject: 'carrier', phoneNumber: '13900139000' }) }
    server = await build({ providers: { wechatOpen: wechat, univerify } })

    const first = await post('user', 'openwxlogin', { code: 'good-code' })
    // An account made through a provider starts without password and number, hence the empty
    // strings where a registered user has the marker and a mobile.
    expect(first.data.userinfo).toMatchObject({ nickname: '微信用户', openid: 'openid-1', password: '', mobile: '' })
    const again = await post('user', 'openwxlogin', { code: 'good-code' })
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id)
    // The text of a ProviderRefusal reaches the app unchanged; another error from verify would be
    // answered with the general login failure message.
    expect((await post('user', 'openwxlogin', { code: 'stolen' })).envelope.msg).toBe('微信授权已失效，请重新授权')

    // The number comes from the provider, not from the field the app sent.
    const carrier = await post('user', 'univerifylogin', { phoneNumber: '13000000000' })
    // The app sent 13000000000, yet the new account carries the 13900139000 that verify returned.
    expect(carrier.data.userinfo.mobile).toBe('13900139000')
  })
})
