import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createAppLifecycle } from '../host/appLifecycle'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import { useAppRoot } from './useAppRoot'
import { NO_NETWORK_TEXT, sendLaunchCalls } from './launch'

/** The favorites' code comes as a chunk of its own at the first sign-in; then their merge goes out. */
async function favoritesArrived(app: TestApp): Promise<void> {
  await vi.dynamicImportSettled()
  await app.host.settle()
}

describe('app root', () => {
  it('should run the launch sequence on launch, hand the ball its data on show and refresh the user on hide', async () => {
    const app = createTestApp({ platform: 'android', launchArgs: '{"baFloatBall":{"x":1}}', storage: { __localsuspend__: true } })
    app.services.account.user = { userinfo: { id: 7, token: 't' } }
    serveApi(app.host.http, {
      'setting/index': okBody({ basic: { name: '絮语灯塔' } }),
      'user/getuserinfo': okBody({ userinfo: { id: 7, nickname: '小灯' } }),
    })
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    const root = scope.run(() => useAppRoot(lifecycle, app))

    // As the app's entry does: both launch requests leave before the root exists.
    await sendLaunchCalls(app.services, app.launch)
    lifecycle.launch({ path: '', query: { r_uid: '15' } })
    await app.host.settle()
    await favoritesArrived(app)
    // The launch takes the settings sent at start; the user refresh waits for them.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge', 'people/merge'])
    expect(app.launch.r_uid).toBe(15)
    expect(root?.floatBall.suspend.value).toBe(true)
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show', 'resub'])

    lifecycle.hide()
    await app.host.settle()
    // The same sign-in's favorites were brought together at launch already.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge', 'people/merge', 'user/getuserinfo'])

    // The network watch belongs to the root: a reconnect re-initialises until the root goes,
    // without the home content (the home screen restarts and asks for it itself).
    app.host.network.setNetwork('4g')
    await app.host.settle()
    expect(requestedPaths(app.host.http).slice(6)).toEqual(['setting/index', 'user/getuserinfo'])
    scope.stop()
    expect(app.host.network.listenerCount()).toBe(0)
    lifecycle.hide()
    await app.host.settle()
    expect(app.host.http.requests).toHaveLength(8)
  })

  it.each([
    ['succeed', okBody({ basic: { name: '絮语灯塔' } }), ['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge', 'people/merge']],
    ['are refused', refusalBody('站点已关闭'), ['setting/index', 'index/index']],
  ])('should take the settings sent at start, before the root, and refresh the user only when they %s', async (_name, settings, expected) => {
    const app = createTestApp({ platform: 'iOS' })
    app.services.account.user = { userinfo: { id: 7, token: 't' } }
    app.host.storage.set('gender', 'neither')
    serveApi(app.host.http, { 'setting/index': settings, 'user/getuserinfo': okBody({ userinfo: { id: 7 } }), 'index/index': okBody({}) })
    app.host.http.requestAnswers.hold()
    await sendLaunchCalls(app.services, app.launch)
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index'])
    // Sent as the launch would send them: its platform and the gender it settles.
    for (const request of app.host.http.requests) expect(request.fields).toMatchObject({ gender: 'male', platform: 'ios', token: 't' })
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    scope.run(() => useAppRoot(lifecycle, app))
    lifecycle.launch({ path: '', query: {} })
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index'])
    app.host.http.requestAnswers.release()
    await app.host.settle()
    await favoritesArrived(app)
    expect(requestedPaths(app.host.http)).toEqual(expected)
    scope.stop()
  })

  it('should hand no answer sent before the network dropped to the reconnect or the home screen', async () => {
    const app = createTestApp()
    // What went out at start failed: the network dropped before the launch looked.
    serveApi(app.host.http, { 'setting/index': refusalBody('offline'), 'index/index': refusalBody('offline') })
    await sendLaunchCalls(app.services, app.launch)
    app.host.network.setNetwork('none')
    await app.host.settle()
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    scope.run(() => useAppRoot(lifecycle, app))
    lifecycle.launch({ path: '', query: {} })
    await app.host.settle()
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '絮语灯塔' } }) })
    app.host.network.setNetwork('wifi')
    await app.host.settle()
    // The reconnect asks again and gets the settings; no failure is shown.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'setting/index'])
    expect(app.setting.mpname).toBe('絮语灯塔')
    // Only the notice that the network was missing: the failed early answer was never shown.
    expect(app.host.dialogs.modals.map((modal) => modal.content)).toEqual([NO_NETWORK_TEXT])
    expect(app.services.early.take('home-index')).toBeUndefined()
    scope.stop()
  })

  it('should send nothing at start without a network', async () => {
    const app = createTestApp({ networkType: 'none' })
    await sendLaunchCalls(app.services, app.launch)
    expect(app.host.http.requests).toEqual([])
    expect(app.services.early.take('home-index')).toBeUndefined()
  })
})
