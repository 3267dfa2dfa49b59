/*
 * Exercises the settings load, the user refresh, the taking over of a returned user record and the
 * end of the loading indicator against a test app whose server answers are scripted. Each test
 * gets a new app and a loader bound to it, so stores, registry, page stack and recorded host calls
 * start afresh. Results are read back from those shared places rather than from return values, as
 * most of the functions answer nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import { useAppLoading, type AppLoading } from './useAppLoading'

let app: TestApp
let loading: AppLoading

beforeEach(() => {
  app = createTestApp({ platform: 'android' })
  loading = useAppLoading(app)
})

describe('loadSetting', () => {
  // The exact event list also proves that the settings are announced once and that no user event
  // is sent along.
  it('should resolve ok with the settings stored, announced and flagged', async () => {
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '灯塔' } }) })
    await expect(loading.loadSetting()).resolves.toBe('ok')
    expect(app.setting.mpname).toBe('灯塔')
    expect(app.host.events.emitted).toEqual(['settingloaded'])
    expect(app.registry.isLoadSetting).toBe(true)
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
  })

  // The rejection leaves the loader before it reaches the store, the event or the flag, so the old
  // name and the false flag survive. Hiding the indicator sits in a finally block and therefore
  // still happens once.
  it('should reject with the failure record and keep the previous settings', async () => {
    app.setting.setSetting({ basic: { name: '旧' } })
    serveApi(app.host.http, { 'setting/index': refusalBody('nodata') })
    await expect(loading.loadSetting()).rejects.toMatchObject({ err: true, message: 'nodata' })
    expect(app.setting.mpname).toBe('旧')
    expect(app.registry.isLoadSetting).toBe(false)
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
  })
  it('should leave an indicator that a page opened after the request has shown', async () => {
    app.host.navigation.switchTab('/pages/index/index')
    let answer = (_body: string) => {}
    // The promise runs its executor at once, so `answer` is already the real resolver when it is
    // called below.
    const reply = new Promise<string>((done) => (answer = done))
    // Not awaited on purpose: the call runs up to its first await and notes the index page as the
    // asking one. The push below must come after this, or the new page would count as the asker
    // and lose its indicator.
    const asked = loading.loadSetting(reply.then((body) => JSON.parse(body)))
    app.host.navigation.push('/content/pages/singlepage/singlepage?key=announcement&id=1')
    app.registry.dialog.defaultloading()
    answer(JSON.stringify({ code: 1, msg: '', data: { basic: { name: '灯塔' } } }))
    await asked
    expect(app.setting.mpname).toBe('灯塔')
    expect(app.host.dialogs.loading).toEqual({ title: '正在加载' })
  })
})

describe('loadUserInfo', () => {
  // An id of 0 and an empty id count as no user, just like a missing record, so none of them may
  // cost a request.
  it.each([
    ['no stored user', undefined],
    ['a record without userinfo', { other: 1 }],
    ['an id of 0', { userinfo: { id: 0 } }],
    ['an empty id', { userinfo: { id: '' } }],
  ])('should send nothing for %s', async (_name, stored) => {
    if (stored) app.registry.account.user = stored
    loading.loadUserInfo()
    await app.host.settle()
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should let the later of two overlapping refreshes win', async () => {
    app.registry.account.user = { userinfo: { id: 3 } }
    // The counter gives each answer its own nickname, 第1次 and then 第2次, which shows whose record
    // was stored last.
    let n = 0
    serveApi(app.host.http, { 'user/getuserinfo': () => okBody({ userinfo: { id: 3, nickname: `第${++n}次` } }) })
    // Neither call waits for the other, and two requests do go out: the loader does not merge
    // them. Both the store and the account must end with the second answer.
    loading.loadUserInfo()
    loading.loadUserInfo()
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['user/getuserinfo', 'user/getuserinfo'])
    expect(app.user.nickname).toBe('第2次')
    expect(app.registry.account.user?.userinfo?.nickname).toBe('第2次')
  })
})

describe('userGeted', () => {
  const reply = { data: { userinfo: { id: 9, nickname: '新用户', password: 'plain-secret' } } }

  // The password in the reply must not reach the user store as text, because the store is filled
  // from what the account kept and not from the reply itself.
  it('should store the record in account and store, announce it and go back one page', () => {
    app.host.navigation.push('/content/pages/words/words?')
    // Counted after the push, so one step back gives exactly one page less.
    const before = app.host.navigation.stack().length
    loading.userGeted(reply)
    expect(app.registry.account.user?.userinfo?.id).toBe(9)
    expect(app.user.islogin).toBe(true)
    expect(app.user.password).not.toBe('plain-secret')
    expect(app.host.events.emitted).toEqual(['apploaduserinfo'])
    expect(app.host.navigation.stack()).toHaveLength(before - 1)
  })

  it('should stay on the page when asked to', () => {
    app.host.navigation.push('/content/pages/words/words?')
    const before = app.host.navigation.stack().length
    loading.userGeted(reply, false)
    expect(app.user.nickname).toBe('新用户')
    expect(app.host.navigation.stack()).toHaveLength(before)
  })
})

describe('parseReady', () => {
  it('should hide the loading indicator once the rich text has rendered', () => {
    app.host.dialogs.showLoading({ title: '正在加载' })
    loading.parseReady()
    expect(app.host.dialogs.loading).toBeNull()
  })
})
