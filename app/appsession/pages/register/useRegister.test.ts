/*
 * Checks the registration logic on an in-memory host, opened above the sign-in screen with fake
 * timers running. The first group expects one toast and no request for bad input, and also covers
 * the longest valid password. The second starts from a filled form and follows the reply into the
 * account, the store, the dialogs and the page stack. Success here differs from the sign-in screen
 * in its icon, its event and its stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../../../test/appContext'
import { formFields, okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { fillForm, openFromSignIn, type FormInput } from '../testing'
import { useRegister, type Register } from './useRegister'

const AGREEMENT = '请先阅读《用户服务协议》和《隐私政策》'

let app: TestApp
let logic: Register

function fill(fields: FormInput<Register>): void {
  fillForm(logic, fields)
}

beforeEach(async () => {
  vi.useFakeTimers()
  ;({ app, logic } = await openFromSignIn('appsession/pages/register/register', useRegister))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('register checks', () => {
  // A valid base for the rows below, which change only the fields they are about.
  const valid = { nowmobile: '13800138000', nowpassword: 'abc_123', renowpassword: 'abc_123', checked: true }

  // Here the agreement comes first, unlike on the sign-in screen: with every field empty and the
  // box unticked, the agreement toast is expected and not the number toast.
  it.each([
    ['the box unticked, even with every field empty', { nowmobile: '', nowpassword: '', renowpassword: '', checked: false }, AGREEMENT],
    ['a number of 12 digits', { ...valid, nowmobile: '138001380001' }, '请输入11位手机号'],
    ['a 17-character password', { ...valid, nowpassword: 'a'.repeat(17), renowpassword: 'a'.repeat(17) }, '请输入6-30位密码'],
    ['an invalid first password with a valid confirmation', { ...valid, nowpassword: 'abc' }, '请输入6-30位密码'],
    ['a valid first password with an invalid confirmation', { ...valid, renowpassword: 'abc-def' }, '请输入6-30位确认密码'],
    ['two different valid passwords', { ...valid, renowpassword: 'abc_124' }, '两次密码输入不一致'],
  ])('should toast and send nothing for %s', async (_name, fields, message) => {
    fill(fields)
    await logic.register()
    expect(app.host.dialogs.toasts).toMatchObject([{ title: message, icon: 'none' }])
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should send a 16-character password with an empty code as typed', async () => {
    // A refusal is enough, because the test looks only at the request that was sent.
    serveApi(app.host.http, { 'user/register': refusalBody('验证码不正确') })
    fill({ ...valid, nowpassword: 'a'.repeat(16), renowpassword: 'a'.repeat(16) })
    await logic.register()
    // The one number is sent twice, as username and as mobile, and an empty code does not hold the
    // request back.
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({
      username: '13800138000',
      mobile: '13800138000',
      password: 'a'.repeat(16),
      captcha: '',
    })
  })
})

describe('register outcome', () => {
  beforeEach(() => {
    fill({ nowmobile: '13800138000', smscode: '5678', nowpassword: 'abc_123', renowpassword: 'abc_123', checked: true })
  })

  it('should sign the new user in and switch to the user centre without announcing it', async () => {
    serveApi(app.host.http, { 'user/register': okBody({ userinfo: { id: 12, mobile: '13800138000', serverlogintoken: 'srv' } }) })
    await logic.register()
    expect(app.services.account.user?.userinfo?.id).toBe(12)
    expect(app.user.islogin).toBe(true)
    expect(app.user.mobile).toBe('13800138000')
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '登录成功', icon: 'none' }])
    expect(app.host.navigation.routes()).toEqual(['pages/userindex/userindex'])
    // The reply contains a server token, yet registration neither emits the event nor stores that
    // token, as a sign-in would.
    expect(app.host.events.emitted).not.toContain('apploaduserinfo')
    expect(app.host.storage.get('__serverlogintoken__')).toBeUndefined()
  })

  it('should alert a refusal and keep the form filled', async () => {
    serveApi(app.host.http, { 'user/register': refusalBody('手机号已注册') })
    await logic.register()
    expect(app.host.dialogs.modals).toMatchObject([{ title: '提示', content: '手机号已注册', showCancel: false }])
    // The typed values remain, so the user can correct the form and try again.
    expect([logic.nowmobile.value, logic.nowpassword.value, logic.smscode.value]).toEqual(['13800138000', 'abc_123', '5678'])
    expect(app.services.account.islogin).toBe(false)
  })

  it('should show no alert for a transport failure, which carries no text', async () => {
    // No reply is served for this path, so the request fails without a message and there is
    // nothing to put in an alert.
    await logic.register()
    expect(app.host.dialogs.modals).toHaveLength(0)
    expect(app.host.navigation.routes()).toContain('appsession/pages/register/register')
  })

  it('should ask for a registration code', async () => {
    serveApi(app.host.http, { 'sms/send': okBody(null) })
    await logic.sendSms()
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ mobile: '13800138000', event: 'register' })
    // The send button gives way to the countdown as soon as the code has been requested.
    expect(logic.showSendSmsCode.value).toBe(false)
  })
})
