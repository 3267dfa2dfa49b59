import { isUniqueViolation } from '../db/index.js'
import { defineActions, field, Refusal, requireUser, type ActionContext, type ActionResult } from '../protocol/action.js'
import type { ExternalKind, UserRow } from '../services/accounts.js'
import { limitKeys, type LimitName } from '../services/limits.js'
import { ProviderRefusal, type IdentityProvider } from '../services/providers.js'
import { smsMessages, type SmsEvent } from '../services/sms.js'
import { uploadPath } from '../services/uploads.js'
import { isMobile, NICKNAME_MAX, PASSWORD, USERNAME } from '../services/validation.js'

const texts = {
  badMobile: '请输入11位手机号',
  badPassword: '密码必须是字母、数字或下划线，且长度在 6 到 16 个字符之间',
  badUsername: '用户名必须是字母、数字或下划线，且长度在 6 到 16 个字符之间',
  noCaptcha: '请输入验证码',
  mobileRegistered: '该手机号已注册，请直接登录',
  mobileUnknown: '该手机号未注册，请先注册',
  mobileBound: '该手机号已被其他账号绑定',
  usernameTaken: '该用户名已被占用',
  usernameMobile: '用户名不能使用其他手机号',
  wrongLogin: '账号或密码错误',
  noLogin: '请输入账号和密码',
  notYours: '只能查看自己的账号信息',
  oneField: '每次只能修改一项资料',
  noNickname: '请填写昵称',
  longNickname: `昵称不能超过${NICKNAME_MAX}个字`,
  badAvatar: '头像地址无效，请重新上传',
  badResetType: '不支持的找回方式',
  providerFailed: '登录失败，请稍后再试',
} as const

/** A dummy hash so an unknown account costs the same time as a wrong password. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

type GuessKind = 'password' | 'code'

/** A guess counted before it is checked: its hits, and the counter that locks its sender. */
interface Guess {
  hits: number[]
  own: readonly [LimitName, string]
}

/** The device id of the request's device token, when it is one this account handed out. */
function knownDevice(ctx: ActionContext, userId: number | undefined): string | null {
  return userId === undefined ? null : ctx.services.devices.verify(field(ctx, 'devicetoken'), userId)
}

/**
 * Counts a password or code guess before it is checked, so that many guesses sent at once are
 * counted as they arrive. A device that signed in to the account before is counted on its own,
 * so nobody else's guesses hold it back. Anyone else is counted for the account from their
 * address and for the address, either of which locks only that sender; and for the account
 * from anywhere, which past its bound makes the guess wait its turn instead of refusing it.
 */
async function takeGuess(ctx: ActionContext, kind: GuessKind, accountKey: string, userId?: number): Promise<Guess> {
  const { limiter, guessQueue } = ctx.services
  const device = knownDevice(ctx, userId)
  const own = device ? ([`${kind}Device`, limitKeys.device(accountKey, device)] as const) : ([`${kind}Pair`, limitKeys.pair(accountKey, ctx.address)] as const)
  const taken = await limiter.take(device ? [own] : [own, [`${kind}Address`, limitKeys.address(ctx.address)]], ctx.writes)
  if (!taken.ok) throw new Refusal(taken.message)
  if (device) return { hits: taken.hits, own }
  const account = await limiter.take([[`${kind}Account`, accountKey]], ctx.writes)
  if (account.ok) return { hits: [...taken.hits, ...account.hits], own }
  if (!(await guessQueue.turn(accountKey))) {
    await limiter.release(taken.hits)
    throw new Refusal(account.message)
  }
  return { hits: taken.hits, own }
}

/** A wrong guess is refused; the one that fills its sender's window says so at once. */
async function wrongGuess(ctx: ActionContext, guess: Guess, message: string): Promise<Refusal> {
  return new Refusal((await ctx.services.limiter.check(...guess.own))?.message ?? message)
}

/**
 * A right password or code: it was no failed guess, and the account starts afresh from every
 * address and device, whichever way it proved itself (a reset must let the new password in).
 * The addresses keep their own counts.
 */
async function guessedRight(ctx: ActionContext, guess: Guess, mobile: string, row?: UserRow): Promise<void> {
  const { limiter } = ctx.services
  await limiter.release(guess.hits)
  if (mobile) await limiter.clearAccount(['codePair', 'codeDevice', 'codeAccount'], limitKeys.mobile(mobile))
  if (row) await limiter.clearAccount(['passwordPair', 'passwordDevice', 'passwordAccount'], limitKeys.user(row.id))
}

async function checkCode(ctx: ActionContext, mobile: string, event: SmsEvent, row?: UserRow): Promise<void> {
  const captcha = field(ctx, 'captcha')
  if (captcha === '') throw new Refusal(texts.noCaptcha)
  const guess = await takeGuess(ctx, 'code', limitKeys.mobile(mobile), row?.id)
  const result = await ctx.services.sms.check(mobile, event, captcha)
  if (result === 'wrong') throw await wrongGuess(ctx, guess, smsMessages.wrongCode)
  if (result === 'expired') {
    // Without a live code nothing was guessed.
    await ctx.services.limiter.release(guess.hits)
    throw new Refusal(smsMessages.expiredCode)
  }
  await guessedRight(ctx, guess, mobile, row)
}

/**
 * Sign-in takes a user name or a mobile number in one field, so a name shaped like somebody
 * else's number would stand in front of that person's account (and keep them from registering).
 */
function ownNumberOrName(username: string, ownMobile: string): boolean {
  return !isMobile(username) || username === ownMobile
}

/**
 * Starts a session for the user and answers the user record, with a device token that makes this
 * device known to the account (the one it came with, renewed, keeps its device id).
 */
async function signedIn(ctx: ActionContext, row: UserRow, msg: string, withServerToken: boolean): Promise<ActionResult> {
  const { accounts, devices } = ctx.services
  const devicetoken = devices.issue(row.id, knownDevice(ctx, row.id))
  return { data: { userinfo: accounts.userInfo(row, await accounts.signIn(row.id, withServerToken, ctx.writes), ctx.origin), devicetoken }, msg }
}

/** The record of the caller after a change, with the caller's own token. */
async function currentRecord(ctx: ActionContext, msg: string): Promise<ActionResult> {
  const user = requireUser(ctx)
  const row = await ctx.services.accounts.findById(user.id)
  if (!row) throw new Refusal('请先登录')
  return { data: { userinfo: ctx.services.accounts.userInfo(row, { token: user.token }, ctx.origin) }, msg, escapeUnicode: true }
}

/** Signs in (or up) the person a provider vouches for. */
async function externalLogin(
  ctx: ActionContext,
  provider: IdentityProvider | undefined,
  notConfigured: string,
  kind: ExternalKind | 'mobile',
  usernamePrefix: string,
): Promise<ActionResult> {
  if (!provider) throw new Refusal(notConfigured)
  let identity
  try {
    identity = await provider.verify(ctx.fields)
  } catch (error) {
    throw new Refusal(error instanceof ProviderRefusal ? error.message : texts.providerFailed)
  }
  const { accounts } = ctx.services
  if (kind === 'mobile') {
    const mobile = identity.phoneNumber ?? ''
    if (!isMobile(mobile)) throw new Refusal(texts.providerFailed)
    const existing = await accounts.findByMobile(mobile)
    if (existing) return signedIn(ctx, existing, '登录成功', true)
    const username = (await accounts.usernameTaken(mobile)) ? await accounts.generatedUsername(usernamePrefix) : mobile
    return signedIn(ctx, await accounts.create({ username, mobile }, ctx.writes), '登录成功', true)
  }
  if (!identity.subject) throw new Refusal(texts.providerFailed)
  const existing = await accounts.findByExternal(kind, identity.subject)
  if (existing) return signedIn(ctx, existing, '登录成功', true)
  const row = await accounts.create({
    username: await accounts.generatedUsername(usernamePrefix),
    nickname: (identity.nickname ?? '').slice(0, NICKNAME_MAX),
    external: { kind, subject: identity.subject },
  }, ctx.writes)
  return signedIn(ctx, row, '登录成功', true)
}

export const userActions = defineActions(
  {
    controller: 'user',
    action: 'register',
    writes: true,
    async handler(ctx) {
      const mobile = field(ctx, 'mobile')
      const username = field(ctx, 'username') || mobile
      const password = field(ctx, 'password')
      if (!isMobile(mobile)) throw new Refusal(texts.badMobile)
      if (!USERNAME.test(username)) throw new Refusal(texts.badUsername)
      if (!ownNumberOrName(username, mobile)) throw new Refusal(texts.usernameMobile)
      if (!PASSWORD.test(password)) throw new Refusal(texts.badPassword)
      const { accounts } = ctx.services
      if (await accounts.mobileTaken(mobile)) throw new Refusal(texts.mobileRegistered)
      if (await accounts.usernameTaken(username)) throw new Refusal(texts.usernameTaken)
      await checkCode(ctx, mobile, 'register')
      let row: UserRow
      try {
        row = await accounts.create({ username, mobile, password }, ctx.writes)
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(texts.mobileRegistered)
        throw error
      }
      return signedIn(ctx, row, '注册成功', false)
    },
  },
  {
    controller: 'user',
    action: 'login',
    writes: true,
    async handler(ctx) {
      const account = field(ctx, 'account')
      const password = field(ctx, 'password')
      if (account === '' || password === '') throw new Refusal(texts.noLogin)
      const { accounts } = ctx.services
      const row = await accounts.findByAccount(account)
      // A name nobody has is counted like an account, so a lockout tells nothing about who exists.
      const key = row ? limitKeys.user(row.id) : limitKeys.name(account)
      const guess = await takeGuess(ctx, 'password', key, row?.id)
      const ok = row ? await accounts.checkPassword(row, password) : await accounts.checkPassword({ password_hash: DUMMY_HASH } as UserRow, password)
      if (!row || !ok) throw await wrongGuess(ctx, guess, texts.wrongLogin)
      await guessedRight(ctx, guess, row.mobile ?? '', row)
      return signedIn(ctx, row, '登录成功', true)
    },
  },
  {
    controller: 'user',
    action: 'mobilelogin',
    writes: true,
    async handler(ctx) {
      const mobile = field(ctx, 'mobile')
      if (!isMobile(mobile)) throw new Refusal(texts.badMobile)
      const row = await ctx.services.accounts.findByMobile(mobile)
      if (!row) throw new Refusal(texts.mobileUnknown)
      await checkCode(ctx, mobile, 'mobilelogin', row)
      return signedIn(ctx, row, '登录成功', true)
    },
  },
  {
    controller: 'user',
    action: 'resetpwd',
    writes: true,
    async handler(ctx) {
      if (field(ctx, 'type') !== 'mobile') throw new Refusal(texts.badResetType)
      const mobile = field(ctx, 'mobile')
      const password = field(ctx, 'newpassword')
      if (!isMobile(mobile)) throw new Refusal(texts.badMobile)
      if (!PASSWORD.test(password)) throw new Refusal(texts.badPassword)
      const row = await ctx.services.accounts.findByMobile(mobile)
      if (!row) throw new Refusal(texts.mobileUnknown)
      await checkCode(ctx, mobile, 'resetpwd', row)
      // A reset means the old password may be known to someone else: end every session.
      await ctx.services.accounts.setPassword(row.id, password, 0, ctx.writes)
      return { msg: '密码已重置，请重新登录' }
    },
  },
  {
    controller: 'user',
    action: 'getuserinfo',
    requiresUser: true,
    handler(ctx) {
      const user = requireUser(ctx)
      if (field(ctx, 'uid') !== String(user.id)) throw new Refusal(texts.notYours)
      return currentRecord(ctx, 'ok')
    },
  },
  {
    controller: 'user',
    action: 'updateuserinfo',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const given = (['avatar', 'nickname', 'username', 'password'] as const).filter((name) => name in ctx.fields)
      if (given.length !== 1) throw new Refusal(texts.oneField)
      const { accounts, uploads } = ctx.services
      const value = field(ctx, given[0])
      switch (given[0]) {
        case 'nickname': {
          const nickname = value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
          if (nickname === '') throw new Refusal(texts.noNickname)
          if ([...nickname].length > NICKNAME_MAX) throw new Refusal(texts.longNickname)
          await accounts.update(user.id, { nickname }, ctx.writes)
          break
        }
        case 'username':
          if (!USERNAME.test(value)) throw new Refusal(texts.badUsername)
          if (!ownNumberOrName(value, user.mobile)) throw new Refusal(texts.usernameMobile)
          if (await accounts.usernameTaken(value, user.id)) throw new Refusal(texts.usernameTaken)
          try {
            await accounts.update(user.id, { username: value }, ctx.writes)
          } catch (error) {
            if (isUniqueViolation(error)) throw new Refusal(texts.usernameTaken)
            throw error
          }
          break
        case 'password': {
          if (!PASSWORD.test(value)) throw new Refusal(texts.badPassword)
          // counted before the hash, so a burst of changes costs one user's share and no more
          const taken = await ctx.services.limiter.take([['passwordChanges', limitKeys.user(user.id)]], ctx.writes)
          if (!taken.ok) throw new Refusal(taken.message)
          await accounts.setPassword(user.id, value, user.signInId, ctx.writes)
          break
        }
        case 'avatar': {
          const previous = user.avatar
          const name = await uploads.useAsAvatar(value, user.id, ctx.writes)
          if (!name) throw new Refusal(texts.badAvatar)
          // The replaced picture is referenced by nothing any more.
          if (previous !== uploadPath(name)) await uploads.remove(previous, user.id, ctx.writes)
          break
        }
      }
      return currentRecord(ctx, '修改成功')
    },
  },
  {
    controller: 'user',
    action: 'updateuserphone',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const mobile = field(ctx, 'mobile')
      if (!isMobile(mobile)) throw new Refusal(texts.badMobile)
      if (await ctx.services.accounts.mobileTaken(mobile, user.id)) throw new Refusal(texts.mobileBound)
      // The new number must be free, so its code is asked for like a registration code.
      await checkCode(ctx, mobile, 'register')
      // A user name that was the old number follows the number, so the old number is free
      // for whoever gets it next.
      const followsNumber = user.username === user.mobile && !(await ctx.services.accounts.usernameTaken(mobile, user.id))
      await ctx.services.accounts.update(user.id, followsNumber ? { mobile, username: mobile } : { mobile }, ctx.writes)
      return currentRecord(ctx, '手机号已更换')
    },
  },
  {
    controller: 'user',
    action: 'cancellation',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      const files = await ctx.services.accounts.remove(user.id, ctx.writes)
      await ctx.services.uploads.deleteFiles(files)
      return { msg: '账号已注销，您的账号信息已全部删除' }
    },
  },
  {
    controller: 'user',
    action: 'logout',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      // The server token of the same sign-in ends with it.
      await ctx.services.accounts.signOut(requireUser(ctx).token, ctx.writes)
      return { msg: '已退出登录' }
    },
  },
  {
    controller: 'user',
    action: 'getUserServerLoginToken',
    writes: true,
    requiresUser: true,
    async handler(ctx) {
      const user = requireUser(ctx)
      return { data: { serverlogintoken: await ctx.services.accounts.issueServerToken(user, ctx.writes) } }
    },
  },
  {
    controller: 'user',
    action: 'openwxlogin',
    writes: true,
    handler: (ctx) => externalLogin(ctx, ctx.services.providers.wechatOpen, '未配置微信登录', 'openid', 'wx'),
  },
  {
    controller: 'user',
    action: 'appwxlogin',
    writes: true,
    handler: (ctx) => externalLogin(ctx, ctx.services.providers.wechatApp, '未配置微信登录', 'app_openid', 'wx'),
  },
  {
    controller: 'user',
    action: 'appapplelogin',
    writes: true,
    handler: (ctx) => externalLogin(ctx, ctx.services.providers.apple, '未配置Apple登录', 'apple_id', 'apple'),
  },
  {
    controller: 'user',
    action: 'univerifylogin',
    writes: true,
    handler: (ctx) => externalLogin(ctx, ctx.services.providers.univerify, '未配置一键登录', 'mobile', 'u'),
  },
)
