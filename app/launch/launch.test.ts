/*
 * Runs launch, reconnect, show and hide against an in-memory host and reads the outcome from its
 * recorded requests, dialogs, events and storage. `start` builds the app and root that the other
 * helpers and tests share, so it has to come before `launch`. `launch` keeps the network
 * subscription's unsubscribe function, which is called after each test. Since the launch functions
 * return before their work is done, the tests let the host settle before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hostFail } from '../host/types'
import type { MemoryHostOptions } from '../host/memory'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import type { UserRecord } from '../store/user'
import { useFloatBall } from '../composables/useFloatBall'
import { NETWORK_LOST_TEXT, NO_NETWORK_TEXT, launchInit, onHide, onLaunch, onShow, type RootContext } from './launch'

/**
 * The blanks around the name let a test see that `mpname` comes out trimmed.
 */
const SETTINGS = { basic: { name: ' 絮语灯塔 ' }, style: { searchbgcolor: '#123456' } }
const STORED_USER: UserRecord = { userinfo: { id: 7, uid: 1007, token: 'old-token', nickname: '旧名' } }
/**
 * Same user as the stored one but with another token and nickname, so a refresh can be told from
 * the stored record. The password text is searched for later, to prove it was not kept.
 */
const FRESH_USER: UserRecord = { userinfo: { id: 7, uid: 1007, token: 'new-token', nickname: '小灯', password: 'secret-text' } }

let app: TestApp
let root: RootContext
let unsubscribe: (() => void) | undefined

function start(options: MemoryHostOptions = {}, storedUser?: UserRecord): void {
  app = createTestApp(options)
  root = { ...app, floatBall: useFloatBall(app) }
  if (storedUser) app.services.account.user = storedUser
  serveApi(app.host.http, {
    'setting/index': okBody(SETTINGS),
    'user/getuserinfo': okBody(FRESH_USER),
  })
  // Drops the calls made by the setup itself, so the counts in the tests begin at the launch.
  app.host.clearCalls()
}

async function launch(query: Record<string, string> = {}, scene?: number): Promise<void> {
  // `onLaunch` answers at once with the unsubscribe function, while the network check and the
  // requests are still under way.
  unsubscribe = onLaunch(root, { path: '', query, scene })
  await app.host.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  unsubscribe?.()
  unsubscribe = undefined
  vi.useRealTimers()
})

describe('launch and network changes', () => {
  it('should show one modal and send nothing without network, then load settings and user once connected', async () => {
    start({ networkType: 'none' }, STORED_USER)
    await launch()
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: NO_NETWORK_TEXT, showCancel: false }])
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
    expect(app.host.http.requests).toHaveLength(0)

    // The launch stopped at its network check, so these first requests come from the subscription,
    // which was made regardless of that check.
    app.host.network.setNetwork('wifi')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'user/getuserinfo'])
    expect(app.host.dialogs.modals).toHaveLength(1)
  })

  it('should run the whole initialisation again on every change that reports a connection', async () => {
    start({}, STORED_USER)
    await launch()
    app.host.network.setNetwork('wifi') // another wifi network: still a change
    await app.host.settle()
    app.host.network.setNetwork('4g')
    await app.host.settle()
    // One run at launch and one for each of the two changes: three runs of two requests.
    expect(requestedPaths(app.host.http)).toEqual([
      'setting/index',
      'user/getuserinfo',
      'setting/index',
      'user/getuserinfo',
      'setting/index',
      'user/getuserinfo',
    ])
    // The event comes once per run, even though the stored gender stays the same.
    expect(app.host.events.emitted.filter((e) => e === 'ongenderchanged')).toHaveLength(3)
  })

  it('should tell the user when the connection drops and change nothing else', async () => {
    start()
    await launch()
    app.host.clearCalls()
    app.host.network.setNetwork('none')
    await app.host.settle()
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: NETWORK_LOST_TEXT, showCancel: false }])
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
    // Clearing the calls leaves the request log as it was: this is the launch's settings request,
    // and the drop added none.
    expect(app.host.http.requests).toHaveLength(1)
  })
})

describe('launch initialisation', () => {
  // Leading digits are enough, so "15abc" gives 15. An absent or empty value is skipped before
  // parsing, which leaves `r_uid` undefined instead of storing a failed parse.
  it.each([
    ['15', 15],
    ['15abc', 15],
    [undefined, undefined],
    ['', undefined],
  ])('should store the referring user %j as r_uid %j', async (rUid, expected) => {
    start()
    await launch(rUid === undefined ? {} : { r_uid: rUid })
    expect(app.launch.r_uid).toBe(expected)
  })

  it('should record the launch scene in the store and its cache entry', async () => {
    start()
    await launch({}, 1001)
    expect(app.system.scene).toBe(1001)
    // The cache entry keeps the value's type beside it, so the scene is stored as the number 1001
    // inside a JSON text.
    expect(app.host.storage.get('_scene__')).toBe('{"type":"_number","value":1001}')
  })

  // Just the two known modes survive; an empty, unknown or missing value becomes "male". The
  // request is checked as well because the gender has to be settled before the form is built.
  it.each([
    ['female', 'female'],
    ['male', 'male'],
    ['', 'male'],
    ['robot', 'male'],
    [undefined, 'male'],
  ])('should settle the stored gender %j to %s before asking for the settings', async (stored, expected) => {
    start(stored === undefined ? {} : { storage: { gender: stored } })
    await launch()
    expect(app.host.storage.get('gender')).toBe(expected)
    expect(app.system.gender).toBe(expected)
    expect(app.host.http.requests[0].fields.gender).toBe(expected)
  })

  it('should take the platform in lower case at once and the device brand when the system information arrives', async () => {
    start({ platform: 'android', system: { platform: 'Android', deviceBrand: 'huawei' } })
    // Holds back only the asynchronous information. The synchronous call still answers, which is
    // why the platform is known while the brand is still empty.
    app.host.system.infoAnswers.hold()
    await launch()
    expect(app.launch.platform).toBe('android')
    expect(app.launch.deviceBrand).toBe('')
    // The settings request went out before the system information came back.
    expect(app.host.http.requests[0].fields).toMatchObject({ platform: 'android', devicebrand: '' })

    app.host.system.infoAnswers.release()
    await app.host.settle()
    expect(app.launch.deviceBrand).toBe('huawei')
    expect(app.launch.systeminfo).toMatchObject({ windowWidth: 360, deviceBrand: 'huawei' })
  })

  it('should send only the settings request when no user is stored', async () => {
    start()
    // The settings arrive and the refresh is called, but without a stored user it sends nothing.
    await launch()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index'])
    expect(app.user.islogin).toBe(false)
  })

  it('should load the settings, then refresh the stored user, announcing each', async () => {
    start({}, STORED_USER)
    await launch()
    // The order is fixed: the user's request leaves only after the settings have arrived.
    const [settings, user] = app.host.http.requests
    expect(settings.url).toBe('https://api.example.test/api/setting/index')
    // Controller and action travel in the URL's path, so their names must not appear among the
    // fields.
    expect(settings.form.map(([name]) => name)).not.toEqual(expect.arrayContaining(['vosker_c']))
    expect(Object.keys(settings.fields)).not.toContain('vosker_a')
    expect(Object.keys(settings.fields)).not.toContain('m')
    expect(user.url).toBe('https://api.example.test/api/user/getuserinfo')
    // The field `uid` carries the record's `id`, 7, and not its `uid`, 1007. The token is the
    // stored one, as the fresh one only comes with this answer.
    expect(user.fields).toMatchObject({ uid: '7', token: 'old-token' })

    expect(app.setting.mpname).toBe('絮语灯塔')
    expect(app.setting.searchbgcolor).toBe('#123456')
    expect(app.launch.isLoadSetting).toBe(true)
    // Gender is settled before the settings are asked for, and the user's record comes last.
    expect(app.host.events.emitted).toEqual(['ongenderchanged', 'settingloaded', 'apploaduserinfo'])

    // The account and the store hold the fresh record, never the password text.
    expect(app.services.account.user?.userinfo?.token).toBe('new-token')
    expect(app.user.nickname).toBe('小灯')
    // The store does hold a password value, but the plain text must be found neither in the
    // storage nor in the user record.
    expect(app.user.password).not.toBe('')
    expect(JSON.stringify(app.host.storage.values())).not.toContain('secret-text')
    expect(JSON.stringify(app.user.userinfo)).not.toContain('secret-text')
  })

  it('should show the server message and not refresh the user when the settings are refused', async () => {
    start({}, STORED_USER)
    // Replaces the answers `start` has set up; this must happen before the launch sends anything.
    serveApi(app.host.http, { 'setting/index': refusalBody('站点已关闭'), 'user/getuserinfo': okBody(FRESH_USER) })
    await launch()
    expect(app.host.dialogs.modals).toEqual([{ title: '提示', content: '站点已关闭', showCancel: false }])
    // `launchInit` returns after the alert, so the refresh is not reached and the stored account
    // stays as it was.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index'])
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
    expect(app.launch.isLoadSetting).toBe(false)
    expect(app.setting.settings).toBeUndefined()
    expect(app.services.account.user).toEqual(STORED_USER)
  })

  it('should show nothing when the settings request fails in transport', async () => {
    start({}, STORED_USER)
    serveApi(app.host.http, { 'setting/index': hostFail('request:fail timeout') })
    await launch()
    // A transport failure has no message text, so the alert gets undefined and opens no modal. The
    // loading indicator is hidden all the same.
    expect(app.host.dialogs.modals).toHaveLength(0)
    expect(requestedPaths(app.host.http)).toEqual(['setting/index'])
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
  })

  // The refresh treats a refusal and a network error alike: the account is cleared without a
  // dialog. The store's record is still empty because the launch fills it from a fresh answer, not
  // from the stored user.
  it.each([
    ['a refusal', refusalBody('请重新登录', 401)],
    ['a network error', hostFail('request:fail abort')],
  ])('should sign the account out and leave the store alone when the refresh ends in %s', async (_name, answer) => {
    start({}, STORED_USER)
    serveApi(app.host.http, { 'setting/index': okBody(SETTINGS), 'user/getuserinfo': answer })
    await launch()
    expect(app.services.account.user).toBeUndefined()
    expect(app.user.userinfo).toEqual({})
    expect(app.host.dialogs.modals).toHaveLength(0)
    expect(app.host.events.emitted).not.toContain('apploaduserinfo')
  })

  it('should let the last of two overlapping runs win', async () => {
    start()
    app.host.http.requestAnswers.hold()
    // Calls `launchInit` directly, so both runs overlap without a network change. No settings were
    // sent at start, so each run asks for itself.
    void launchInit(app, { path: '', query: {} })
    void launchInit(app, { path: '', query: {} })
    await app.host.settle()
    expect(app.host.http.requestAnswers.heldCount).toBe(2)
    // The answers are worked out on release, not when the requests were made. The counter numbers
    // them in that order, so the name ending up as the second shows that the later answer
    // overwrote the earlier one.
    let n = 0
    serveApi(app.host.http, { 'setting/index': () => okBody({ basic: { name: `第${++n}次` } }) })
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(app.setting.mpname).toBe('第2次')
  })
})

describe('floating ball at launch and show', () => {
  it('should never touch the ball on iOS', async () => {
    // The switch is stored as on, so it is the platform check alone that keeps both launch and
    // show away from the plugin.
    start({ platform: 'ios', storage: { __localsuspend__: true } })
    await launch()
    onShow(root)
    expect(app.host.callsTo('plugins')).toHaveLength(0)
    expect(root.floatBall.suspend.value).toBe(false)
  })

  it('should initialise and show the ball on Android when it was switched on', async () => {
    start({ platform: 'android', storage: { __localsuspend__: true } })
    await launch()
    // The plugin has to be initialised before it is shown, so the order of the log matters.
    expect(app.host.plugins.ball.log).toEqual([
      { op: 'init', options: { ballSize: 0.11, menuSize: 0.5, menuItemSize: 0.1, ballIcon: 'floatball_iconlogo' } },
      { op: 'show' },
    ])
    expect(root.floatBall.suspend.value).toBe(true)
    expect(app.host.storage.get('__localsuspend__')).toBe(true)
  })

  // The launch compares the stored switch with `true` strictly, so a missing entry counts as off.
  it.each([
    ['switched off', { __localsuspend__: false }],
    ['never switched', {}],
  ])('should leave the ball alone on Android when it was %s', async (_name, storage) => {
    start({ platform: 'android', storage })
    await launch()
    expect(app.host.plugins.ball.log).toEqual([])
  })

  // Only a plain record with the key reaches the plugin, and only the key's value is passed on. A
  // list is turned away even when an element has the key, text that fails to parse is dropped
  // quietly, and empty text returns before parsing.
  it.each([
    ['a record with baFloatBall', '{"baFloatBall":{"menu":2}}', [{ op: 'resub', data: { menu: 2 } }]],
    ['a record without it', '{"other":1}', []],
    ['a list', '[{"baFloatBall":1}]', []],
    ['garbage', '{baFloatBall:', []],
    ['nothing', '', []],
  ])('should hand the plugin its launch data on show for %s', (_name, launchArgs, expected) => {
    start({ platform: 'android', launchArgs })
    // Called without a launch before it, so the log can hold nothing but the hand-over.
    onShow(root)
    expect(app.host.plugins.ball.log).toEqual(expected)
  })
})

describe('going to the background', () => {
  it('should refresh a stored user once', async () => {
    // No launch runs here, so the single request comes from hiding, and the settings are not asked
    // for.
    start({}, STORED_USER)
    onHide(app)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['user/getuserinfo'])
    expect(app.user.nickname).toBe('小灯')
  })

  it('should send nothing without a stored user', async () => {
    // Hiding uses the same refresh as the launch, which sends nothing when there is no stored
    // user.
    start()
    onHide(app)
    await app.host.settle()
    expect(app.host.http.requests).toHaveLength(0)
  })
})
