/*
 * Runs the sign-in screen's logic on an in-memory host, without its view, and checks what reaches
 * the server, the dialogs, the page stack and the user store. Tests open the screen through
 * openSignIn, which refills the shared app, logic and stopPages. Replies from the server or a
 * provider are prepared before the action that uses them; for the one-tap sheet that means before
 * opening, because loading the screen starts that sign-in. Fake timers hold the countdown still
 * until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { formFields, okBody, refusalBody, requestedPaths, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { hostFail, hostOk } from '../../../host/types'
import type { MemoryHostOptions } from '../../../host/memory'
import { fillForm } from '../testing'
import { useCodelogin, type Codelogin } from './useCodelogin'

const ROUTE = 'appsession/pages/codelogin/codelogin'
/**
 * Written out as a literal, so a changed wording in the shared form constants fails these tests.
 */
const AGREEMENT = '请先阅读《用户服务协议》和《隐私政策》'
/**
 * The reply includes a password text so that the success test can check that it does not get into
 * the store.
 */
const signedIn = (id = 7) => ({ userinfo: { id, token: 'tok-7', nickname: '阿灯', serverlogintoken: 'srv-7', password: 'secret' } })

let app: TestApp
let logic: Codelogin
/**
 * Undefined until a screen has been opened, hence the optional call in afterEach.
 */
let stopPages: (() => void) | undefined
/**
 * Gives the composable an active effect scope although no component is being set up. Its run
 * method is typed as possibly undefined, which explains the non-null assertion in openSignIn.
 */
const scope = effectScope()

/** Opens the sign-in screen above the home tab and runs its load and show. */
async function openSignIn(options: MemoryHostOptions = {}, before?: (app: TestApp) => void): Promise<void> {
  app = createTestApp(options)
  // This is the moment to queue answers that the load itself consumes: the app exists, but the
  // screen has not started yet.
  before?.(app)
  const screen = await openScreen(app, ROUTE, (ctx) => scope.run(() => useCodelogin(ctx))!)
  logic = screen.state
  stopPages = screen.driver.stop
}

/**
 * Returns the titles in the order shown, so comparing the whole list also catches an extra toast.
 */
function toastTitles(): (string | undefined)[] {
  return app.host.dialogs.toasts.map((toast) => toast.title)
}

// Hooks of the outer level run before those inside a describe, so the fake clock is in place when
// a nested hook opens the screen.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  stopPages?.()
  vi.useRealTimers()
})

describe('SMS code and password sign-in checks', () => {
  beforeEach(() => openSignIn())

  // Where a row breaks several rules, the first check decides. The empty form also has a bad code
  // and an unticked box, yet only the number toast is expected; the agreement toast needs every
  // field to be valid.
  it.each([
    ['an empty form', 0, { nowmobile: '', smscode: '', checked: false }, '请输入11位手机号'],
    ['a 10-digit number', 0, { nowmobile: '1380013800', smscode: '1234', checked: true }, '请输入11位手机号'],
    ['the code 123', 0, { nowmobile: '13800138000', smscode: '123', checked: true }, '请输入正确的验证码'],
    ['a 7-character code', 0, { nowmobile: '13800138000', smscode: '1234567', checked: true }, '请输入正确的验证码'],
    ['the box unticked', 0, { nowmobile: '13800138000', smscode: '1234', checked: false }, AGREEMENT],
    ['a number starting with 2', 1, { nowusername: '23800138000', nowpassword: 'abcdef', checked: true }, '请输入11位手机号'],
    ['a 17-character password', 1, { nowusername: '13800138000', nowpassword: 'a'.repeat(17), checked: true }, '请输入6-30位密码'],
    ['a password with a hyphen', 1, { nowusername: '13800138000', nowpassword: 'abc-def', checked: true }, '请输入6-30位密码'],
    ['a 5-character password', 1, { nowusername: '13800138000', nowpassword: 'abcde', checked: true }, '请输入6-30位密码'],
    ['the box unticked on the password tab', 1, { nowusername: '13800138000', nowpassword: 'a'.repeat(16), checked: false }, AGREEMENT],
  ])('should toast and send nothing for %s', async (_name, tab, fields, message) => {
    // The tab has to be chosen first, since login picks its checks and its request by the tab
    // index.
    logic.changeTab(tab)
    fillForm(logic, fields)
    await logic.login()
    // Matching against an array also fixes its length, so a second toast would fail here.
    expect(app.host.dialogs.toasts).toMatchObject([{ title: message, icon: 'none' }])
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should keep both tabs filled when switching between them', async () => {
    logic.nowmobile.value = '13800138000'
    logic.changeTab(1)
    logic.nowusername.value = '13900139000'
    logic.changeTab(0)
    // Each tab has its own number field, so writing 139... on the password tab leaves 138... on
    // the code tab untouched.
    expect([logic.tabIndex.value, logic.nowmobile.value, logic.nowusername.value]).toEqual([0, '13800138000', '13900139000'])
  })
})

describe('sign-in success', () => {
  beforeEach(() => openSignIn())

  it('should store the record and server token, announce it and switch to the user centre after an SMS-code sign-in', async () => {
    serveApi(app.host.http, { 'user/mobilelogin': okBody(signedIn()) })
    logic.nowmobile.value = '13800138000'
    // A code need not be all digits: these four characters pass the check and are sent as typed.
    logic.smscode.value = 'a_12'
    logic.toggleChecked()
    await logic.login()
    await app.host.settle()

    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ mobile: '13800138000', captcha: 'a_12' })
    // The account service and the user store each hold the signed-in state, so both are checked.
    expect(app.services.account.user?.userinfo?.id).toBe(7)
    expect(app.user.islogin).toBe(true)
    expect(app.user.nickname).toBe('阿灯')
    // The password text reaches neither the device nor the store.
    expect(app.user.userinfo.userinfo?.password).not.toBe('secret')
    // The server token is kept on the device under a key of its own.
    expect(app.host.storage.get('__serverlogintoken__')).toBe('srv-7')
    expect(app.host.events.emitted).toContain('apploaduserinfo')
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '登录成功', icon: 'success' }])
    // The user centre is a tab, so switching to it clears the stack: neither the home page nor the
    // sign-in screen remains below it.
    expect(app.host.navigation.routes()).toEqual(['pages/userindex/userindex'])
  })

  it('should send the account and password and land on the user centre after a password sign-in', async () => {
    serveApi(app.host.http, { 'user/login': okBody(signedIn()) })
    logic.changeTab(1)
    logic.nowusername.value = '13800138000'
    // Sixteen characters is the longest password the check accepts; the row with 17 above is
    // refused.
    logic.nowpassword.value = 'a'.repeat(16)
    logic.checked.value = true
    await logic.login()
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ account: '13800138000', password: 'a'.repeat(16) })
    expect(app.host.navigation.routes()).toEqual(['pages/userindex/userindex'])
  })

  // The two tabs show a refusal with different icons, error for the code and none for the
  // password, so the icon is part of each row.
  it.each([
    ['SMS code', 0, 'user/mobilelogin', 'error'],
    ['password', 1, 'user/login', 'none'],
  ])('should toast the refusal of a %s sign-in and stay filled', async (_way, tab, path, icon) => {
    serveApi(app.host.http, { [path]: refusalBody('验证码不正确') })
    logic.changeTab(tab)
    // The fields of both tabs are filled so that one body serves both rows; the tab alone decides
    // which values are sent.
    logic.nowmobile.value = logic.nowusername.value = '13800138000'
    logic.smscode.value = '1234'
    logic.nowpassword.value = 'abcdef'
    logic.checked.value = true
    await logic.login()
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '验证码不正确', icon }])
    expect(app.services.account.islogin).toBe(false)
    // The stack is as it was after opening: the sign-in screen above the home tab.
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', ROUTE])
  })
})

describe('SMS code request', () => {
  beforeEach(() => openSignIn())

  it('should ask for a sign-in code and count down', async () => {
    serveApi(app.host.http, { 'sms/send': okBody(null) })
    logic.nowmobile.value = '13800138000'
    await logic.sendSms()
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ mobile: '13800138000', event: 'mobilelogin' })
    expect([logic.showSendSmsCode.value, logic.count.value]).toEqual([false, 60])
    // The count starts at 60, so 61 seconds carries it past its end and the send button must be
    // back.
    vi.advanceTimersByTime(61000)
    expect(logic.showSendSmsCode.value).toBe(true)
  })
})

describe('WeChat sign-in', () => {
  beforeEach(() => openSignIn())

  it('should ask the provider nothing while the box is unticked', async () => {
    await logic.wxLogin()
    expect(toastTitles()).toEqual([AGREEMENT])
    // The agreement check has to come before the provider is asked, otherwise its dialog would
    // open without consent.
    expect(app.host.callsTo('login', 'login')).toHaveLength(0)
  })

  it('should authorise only, hide the indicator before the server call and sign in with the code', async () => {
    app.host.login.loginAnswers.enqueue(hostOk({ code: 'wx-code' }))
    serveApi(app.host.http, { 'user/openwxlogin': okBody(signedIn()) })
    logic.checked.value = true
    // Showing the screen has already called hideLoading once. Without this reset that call would
    // take the first place in the sequence compared below.
    app.host.clearCalls()
    await logic.wxLogin()
    expect(app.host.callsTo('login', 'login')[0].args).toEqual(['weixin', { onlyAuthorize: true }])
    // Calls to the dialogs and to the server are read as one sequence, because the order between
    // the two is what matters: the indicator is down before the request leaves.
    expect(app.host.describeCalls('dialogs', 'http').slice(0, 3)).toEqual([
      expect.stringContaining('showLoading'),
      expect.stringContaining('hideLoading'),
      expect.stringContaining('request'),
    ])
    expect(app.host.dialogs.loadings[0].title).toBe('正在登录')
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ code: 'wx-code' })
    expect(app.host.navigation.routes()).toEqual(['pages/userindex/userindex'])
  })

  it('should alert a server refusal and show nothing for a provider failure', async () => {
    logic.checked.value = true
    // The answers are used in order: the first wxLogin gets the cancel, the second gets the code.
    app.host.login.loginAnswers.enqueue(hostFail('login:fail cancel'), hostOk({ code: 'wx-code' }))
    serveApi(app.host.http, { 'user/openwxlogin': refusalBody('微信登录未开通') })
    await logic.wxLogin()
    // After the cancel there is no alert, no indicator left open and no request. The server
    // refusal is served already, so a request sent by mistake would show up here.
    expect([app.host.dialogs.modals.length, app.host.dialogs.loading, app.host.http.requests.length]).toEqual([0, null, 0])
    await logic.wxLogin()
    expect(app.host.dialogs.modals).toMatchObject([{ content: '微信登录未开通', showCancel: false }])
  })
})

describe('providers the host does not offer', () => {
  // The const assertion keeps the action names as literal types, which lets logic[action] be
  // called with type checking.
  it.each([
    ['WeChat', 'wxLogin', '当前环境不支持微信登录'],
    ['Apple', 'appleLogin', '当前环境不支持Apple登录'],
  ] as const)('should say so on a tap of the %s button and ask the provider nothing', async (_name, action, text) => {
    // The platform is ios, where Apple sign-in belongs, so the empty provider list is what stops
    // both buttons.
    await openSignIn({ platform: 'ios', loginProviders: [] })
    // With the box ticked, the agreement toast cannot be the reason that the provider is not
    // asked.
    logic.checked.value = true
    await logic[action]()
    expect(toastTitles()).toEqual([text])
    expect([app.host.callsTo('login', 'login').length, app.host.dialogs.loading]).toEqual([0, null])
  })
})

describe('Apple sign-in', () => {
  beforeEach(() => openSignIn({ platform: 'ios' }))

  it('should send the provider profile, confirm with its own wording and go back one page', async () => {
    // The login answer may be empty, because the fields sent to the server come from the separate
    // profile answer queued next.
    app.host.login.loginAnswers.enqueue(hostOk({}))
    app.host.login.userInfoAnswers.enqueue(hostOk({ userInfo: { openId: 'apple-1', email: 'a@example.test', nickName: 'Ann' } }))
    serveApi(app.host.http, { 'user/appapplelogin': okBody(signedIn()) })
    logic.checked.value = true
    await logic.appleLogin()
    // The openId and email are passed on, but the profile's name is not: 'Ann' goes in and an
    // empty nickName is sent.
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ openId: 'apple-1', email: 'a@example.test', nickName: '' })
    // This text differs by one character from the 登录成功 of the other ways, so the two cannot share
    // one constant.
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '登陆成功', icon: 'success' }])
    expect(app.user.islogin).toBe(true)
    expect(app.host.events.emitted).toContain('apploaduserinfo')
    // Going back one page from the sign-in screen leaves the home tab, unlike the other ways,
    // which end on the user centre.
    expect(app.host.navigation.routes()).toEqual(['pages/index/index'])
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should alert a server refusal, hide the indicator and stay on the screen', async () => {
    app.host.login.loginAnswers.enqueue(hostOk({}))
    app.host.login.userInfoAnswers.enqueue(hostOk({ userInfo: { openId: 'apple-1', email: '' } }))
    serveApi(app.host.http, { 'user/appapplelogin': refusalBody('Apple 登录未开通') })
    logic.checked.value = true
    await logic.appleLogin()
    expect(app.host.dialogs.modals).toMatchObject([{ content: 'Apple 登录未开通' }])
    expect(app.host.dialogs.loading).toBeNull()
    expect(app.host.navigation.routes()).toEqual(['pages/index/index', ROUTE])
  })

  it('should only hide the indicator when the profile cannot be read', async () => {
    // Only the login is answered. No profile answer is queued, so reading the profile fails and
    // nothing can be sent.
    app.host.login.loginAnswers.enqueue(hostOk({}))
    logic.checked.value = true
    await logic.appleLogin()
    expect([app.host.dialogs.loading, app.host.dialogs.modals.length, app.host.http.requests.length]).toEqual([null, 0, 0])
  })
})

describe('one-tap sign-in', () => {
  // Builds the callback that openSignIn runs before loading. The pre-login must succeed first, as
  // the sheet is not opened without it; the given answer is then what the sheet returns.
  function univerifyAnswer(answer: Parameters<TestApp['host']['login']['loginAnswers']['enqueue']>[0]) {
    return (app: TestApp) => {
      app.host.login.preLoginAnswers.enqueue(hostOk(undefined))
      app.host.login.loginAnswers.enqueue(answer)
    }
  }

  it('should do nothing when the device cannot use it', async () => {
    await openSignIn()
    // The one-tap attempt begins with the load, so it gets time to finish before the missing login
    // call counts as proof.
    await app.host.settle()
    expect(logic.showuniverify.value).toBe(false)
    expect(app.host.callsTo('login', 'login')).toHaveLength(0)
  })

  it('should open the sheet on load, turn the token into a number and sign in', async () => {
    await openSignIn({ platform: 'android' }, (app) => {
      // The answers form a chain: the sheet yields access_token and openid, the cloud function
      // turns these into 13800138000, and the server signs in with that number.
      univerifyAnswer(hostOk({ authResult: { access_token: 'at', openid: 'oid' } }))(app)
      app.host.login.functionAnswers.enqueue(hostOk({ result: { phoneNumber: '13800138000' } }))
      serveApi(app.host.http, { 'user/univerifylogin': okBody(signedIn()) })
    })
    await app.host.settle()
    expect(logic.showuniverify.value).toBe(true)
    const [, options] = app.host.callsTo('login', 'login')[0].args as [string, { univerifyStyle: Record<string, unknown> }]
    // The sheet covers part of the screen and, on android, offers WeChat as its one other way in.
    expect(options.univerifyStyle).toMatchObject({ fullScreen: false, buttons: { list: [{ provider: 'weixin' }] } })
    expect(app.host.callsTo('login', 'callFunction')[0].args).toEqual(['univerifylogin', { access_token: 'at', openid: 'oid' }])
    expect(formFields(app.host.http.lastRequest()?.body)).toMatchObject({ phoneNumber: '13800138000' })
    expect(app.host.dialogs.toasts).toMatchObject([{ title: '登录成功', icon: 'success' }])
    // The sheet does not go away by itself on success; the logic must close it, and exactly once.
    expect(app.host.login.authViewClosed).toBe(1)
    expect(app.user.islogin).toBe(true)
  })

  it('should list Apple before WeChat in the sheet on iOS', async () => {
    await openSignIn({ platform: 'ios' }, (app) => {
      app.launch.platform = 'ios'
      // Code 30002 ends the attempt at once, which is enough here because the test reads only the
      // options the sheet was opened with.
      univerifyAnswer(hostFail('login:fail', { code: 30002 }))(app)
    })
    await app.host.settle()
    const [, options] = app.host.callsTo('login', 'login')[0].args as [string, { univerifyStyle: { buttons: { list: { provider: string }[] } } }]
    expect(options.univerifyStyle.buttons.list.map((item) => item.provider)).toEqual(['apple', 'weixin'])
  })

  it('should close the sheet silently when the cloud function fails', async () => {
    // The sheet succeeds but no cloud function answer is queued, so the chain breaks before a
    // phone number is known.
    await openSignIn({}, univerifyAnswer(hostOk({ authResult: { access_token: 'at', openid: 'oid' } })))
    await app.host.settle()
    expect(app.host.login.authViewClosed).toBe(1)
    expect([app.host.http.requests.length, app.host.dialogs.toasts.length, app.host.dialogs.modals.length]).toEqual([0, 0, 0])
  })

  it('should alert a refusal and still close the sheet', async () => {
    await openSignIn({}, (app) => {
      univerifyAnswer(hostOk({ authResult: { access_token: 'at', openid: 'oid' } }))(app)
      app.host.login.functionAnswers.enqueue(hostOk({ result: { phoneNumber: '13800138000' } }))
      serveApi(app.host.http, { 'user/univerifylogin': refusalBody('一键登录未开通') })
    })
    await app.host.settle()
    expect(app.host.dialogs.modals).toMatchObject([{ content: '一键登录未开通' }])
    // Closing must not depend on the outcome, or the sheet would stay above the alert.
    expect(app.host.login.authViewClosed).toBe(1)
    expect(app.services.account.islogin).toBe(false)
  })

  it('should close the sheet on code 30002 and leave the screen usable', async () => {
    await openSignIn({}, univerifyAnswer(hostFail('login:fail user cancel', { code: 30002 })))
    await app.host.settle()
    expect(app.host.login.authViewClosed).toBe(1)
    // The served path is the code sign-in, used to show that a closed sheet leaves the form
    // working.
    serveApi(app.host.http, { 'user/mobilelogin': okBody(signedIn()) })
    logic.nowmobile.value = '13800138000'
    logic.smscode.value = '1234'
    logic.checked.value = true
    await logic.login()
    // One path in the list also shows that the closed sheet sent no request of its own.
    expect(requestedPaths(app.host.http)).toEqual(['user/mobilelogin'])
  })

  it.each(['weixin', 'apple'])('should show the agreement toast when the sheet names %s with the box unticked', async (provider) => {
    // Code 30008 with a provider name means that another button in the sheet was chosen. It leads
    // to that provider's sign-in and so to the same agreement check.
    await openSignIn({ platform: 'ios' }, univerifyAnswer(hostFail('login:fail other way', { code: 30008, provider })))
    await app.host.settle()
    expect(toastTitles()).toEqual([AGREEMENT])
    // The single login call is the sheet itself; the chosen provider is not asked.
    expect(app.host.callsTo('login', 'login')).toHaveLength(1)
  })
})

describe('showing the screen', () => {
  it('should hide the loading indicator each time it is shown', async () => {
    await openSignIn()
    // Opening already includes one show, so the count starts at one, and coming back from the
    // register screen makes it two.
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
    app.host.navigation.push('/appsession/pages/register/register')
    app.host.navigation.back()
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(2)
  })
})
