/*
 * Checks the password-reset logic on an in-memory host, opened above the sign-in screen. Before
 * each test a fresh app and logic are put into the shared variables, with fake timers already
 * running. The first group expects a toast and no request for bad input; the second fills a valid
 * form, then checks what is sent and where the user ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../../../test/appContext'
import { formFields, okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { fillForm, openFromSignIn, type FormInput } from '../testing'
import { useForget, type Forget } from './useForget'

let app: TestApp
let logic: Forget

function fill(fields: FormInput<Forget>): void {
  fillForm(logic, fields)
}

beforeEach(async () => {
  vi.useFakeTimers()
  ;({ app, logic } = await openFromSignIn('appsession/pages/forget/forget', useForget))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reset checks', () => {
  // A valid base: most rows replace one field of it, so the message can come from that field
  // alone.
  const valid = { nowmobile: '13800138000', newpassword: 'new_pass1', renewpassword: 'new_pass1' }

  it.each([
    ['an empty form', { nowmobile: '', newpassword: '', renewpassword: '' }, '请输入11位手机号'],
    ['a 17-character password', { ...valid, newpassword: 'b'.repeat(17) }, '请输入6-30位密码'],
    ['an invalid confirmation', { ...valid, renewpassword: '12345' }, '请输入6-30位确认密码'],
    ['two different valid passwords', { ...valid, renewpassword: 'new_pass2' }, '两次密码输入不一致'],
  ])('should toast and send nothing for %s', async (_name, fields, message) => {
    fill(fields)
    await logic.resetpwd()
    expect(app.host.dialogs.toasts).toMatchObject([{ title: message, icon: 'none' }])
    expect(app.host.http.requests).toHaveLength(0)
  })
})

describe('reset outcome', () => {
  // Sixteen characters is the longest accepted password, one less than the refused row above.
  beforeEach(() => fill({ nowmobile: '13800138000', smscode: '4321', newpassword: 'a'.repeat(16), renewpassword: 'a'.repeat(16) }))

  it('should send the new password and return to the sign-in screen down the stack, nobody signed in', async () => {
    serveApi(app.host.http, { 'user/resetpwd': okBody(null, '密码已重置') })
    await logic.resetpwd()
    // The form names change on the way out: nowmobile becomes mobile and smscode becomes captcha,
    // while type is fixed.
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({
      type: 'mobile',
      mobile: '13800138000',
      newpassword: 'a'.repeat(16),
      captcha: '4321',
    })
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '重置成功', icon: 'success' }])
    // The sign-in screen that was already open is used again; pushing a new one would leave it in
    // the stack twice.
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', 'appsession/pages/codelogin/codelogin'])
    expect(app.services.account.islogin).toBe(false)
  })

  it('should toast a refusal without icon and stay', async () => {
    serveApi(app.host.http, { 'user/resetpwd': refusalBody('验证码不正确') })
    await logic.resetpwd()
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '验证码不正确', icon: 'none' }])
    expect(app.host.navigation.routes()).toContain('appsession/pages/forget/forget')
  })

  it('should ask for a reset code', async () => {
    serveApi(app.host.http, { 'sms/send': okBody(null) })
    await logic.sendSms()
    // The number comes from the form filled before each test, and the event marks the code as one
    // for a reset.
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ mobile: '13800138000', event: 'resetpwd' })
  })
})
