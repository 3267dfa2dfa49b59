/*
 * Checks the settings load, the user refresh, the storing of a returned user record and the
 * floating ball switch against an in-memory app. A new app is built before each case, and cases
 * that need the server script its replies by request path. Outcomes are read from the stores, the
 * registry's account and what the host recorded: requests, events, dialogs, storage and ball
 * operations. loadSetting is awaited directly, while loadUserInfo returns nothing to await, so its
 * cases let the host settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import { changesuspend, checkStartFw, loadSetting, loadUserInfo, userGeted } from './common'
import { createRegistry } from '../registry'

let app: TestApp

beforeEach(() => {
  // Android matters to the ball cases: checkStartFw returns at once on other platforms, so their
  // "stays off" checks would pass without testing anything.
  app = createTestApp({ platform: 'android' })
})

describe('loadSetting', () => {
  it('should resolve ok with the settings stored, announced and flagged', async () => {
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '灯塔' } }) })
    await expect(loadSetting(app)).resolves.toBe('ok')
    expect(app.setting.mpname).toBe('灯塔')
    expect(app.host.events.emitted).toEqual(['settingloaded'])
    expect(app.registry.isLoadSetting).toBe(true)
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
  })

  it('should reject with the failure record and keep the previous settings', async () => {
    app.setting.setSetting({ basic: { name: '旧' } })
    // A refusal makes the request reject before setSetting is reached, which is why the old name
    // survives.
    serveApi(app.host.http, { 'setting/index': refusalBody('nodata') })
    await expect(loadSetting(app)).rejects.toMatchObject({ err: true, message: 'nodata' })
    expect(app.setting.mpname).toBe('旧')
    // The finally block hides the indicator on this path too, once, as on success.
    expect(app.host.callsTo('dialogs', 'hideLoading')).toHaveLength(1)
  })
})

describe('loadUserInfo', () => {
  it.each([
    ['no stored user', undefined],
    ['a record without userinfo', { other: 1 }],
    ['an id of 0', { userinfo: { id: 0 } }],
    ['an empty id', { userinfo: { id: '' } }],
  ])('should send nothing for %s', async (_name, stored) => {
    // The first row has no record, so the account is left without a user.
    if (stored) app.registry.account.user = stored
    loadUserInfo(app)
    await app.host.settle()
    // isEmpty counts 0 and '' as empty, so those ids stop the refresh just as a missing record
    // does.
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should let the later of two overlapping refreshes win', async () => {
    app.registry.account.user = { userinfo: { id: 3 } }
    let n = 0
    // A function answer is evaluated per request, so the first reply is named 第1次 and the second
    // 第2次; a fixed body could not show which one won.
    serveApi(app.host.http, { 'user/getuserinfo': () => okBody({ userinfo: { id: 3, nickname: `第${++n}次` } }) })
    loadUserInfo(app)
    loadUserInfo(app)
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['user/getuserinfo', 'user/getuserinfo'])
    expect(app.user.nickname).toBe('第2次')
    // The store is filled from what the account kept, so both must end on the same reply.
    expect(app.registry.account.user?.userinfo?.nickname).toBe('第2次')
  })
})

describe('userGeted', () => {
  const reply = { data: { userinfo: { id: 9, nickname: '新用户', password: 'plain-secret' } } }

  it('should store the record in account and store, announce it and go back one page', () => {
    app.host.navigation.push('/content/pages/words/words?')
    // Counted after the push, so going back one page gives before - 1.
    const before = app.host.navigation.stack().length
    userGeted(app, reply)
    expect(app.registry.account.user?.userinfo?.id).toBe(9)
    expect(app.user.islogin).toBe(true)
    // The account masks the password and the store is filled by reading the account back, so the
    // plain text must not turn up here.
    expect(app.user.password).not.toBe('plain-secret')
    expect(app.host.events.emitted).toEqual(['apploaduserinfo'])
    expect(app.host.navigation.stack()).toHaveLength(before - 1)
  })

  it('should stay on the page when asked to', () => {
    app.host.navigation.push('/content/pages/words/words?')
    const before = app.host.navigation.stack().length
    userGeted(app, reply, false)
    expect(app.user.nickname).toBe('新用户')
    expect(app.host.navigation.stack()).toHaveLength(before)
  })
})

describe('floating ball switch', () => {
  it('should store the switch, start or hide the ball, and stay off for the rest of the run and the next start', () => {
    const suspend = ref(false)
    changesuspend(app, suspend, true)
    expect(app.host.plugins.ball.visible).toBe(true)
    expect(app.host.storage.get('__localsuspend__')).toBe(true)

    changesuspend(app, suspend, false)
    expect(suspend.value).toBe(false)
    expect(app.host.storage.get('__localsuspend__')).toBe(false)
    expect(app.host.plugins.ball.visible).toBe(false)
    // Switching on runs init before show; switching off adds a lone hide.
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show', 'hide'])

    // A page loading later in this run does not switch it back on…
    const pageSuspend = ref(false)
    // The fresh ref is false, so the registry's copy decides. Had changesuspend left that copy
    // true, this call would turn the ball on again.
    checkStartFw(app, pageSuspend)
    expect(pageSuspend.value).toBe(false)
    // …and neither does the next start.
    const next = createRegistry(app.host, app.registry.config, app.registry.siteInfo)
    expect(next.localsuspend).toBe(false)
  })

  it('should not start the ball twice for an owner that has it on', () => {
    // With Android and the registry both in favour of starting, the owner's own true ref is what
    // has to stop it.
    app.registry.localsuspend = true
    const suspend = ref(true)
    checkStartFw(app, suspend)
    expect(app.host.plugins.ball.log).toEqual([])
  })
})
