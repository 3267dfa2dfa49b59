import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createAppLifecycle } from '../host/appLifecycle'
import { createTestApp } from '../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../test/protocol'
import { useAppRoot } from './useAppRoot'

describe('app root', () => {
  it('should run the launch sequence on launch, hand the ball its data on show and refresh the user on hide', async () => {
    const app = createTestApp({ platform: 'android', launchArgs: '{"baFloatBall":{"x":1}}', storage: { __localsuspend__: true } })
    app.registry.account.user = { userinfo: { id: 7, token: 't' } }
    serveApi(app.host.http, {
      'setting/index': okBody({ basic: { name: '絮语灯塔' } }),
      'user/getuserinfo': okBody({ userinfo: { id: 7, nickname: '小灯' } }),
    })
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    const root = scope.run(() => useAppRoot(lifecycle, app))

    lifecycle.launch({ path: '', query: { r_uid: '15' } })
    await app.host.settle()
    // The home screen's content goes out with the settings; the user refresh waits for them.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge'])
    expect(app.registry.r_uid).toBe(15)
    expect(root?.floatBall.suspend.value).toBe(true)
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show', 'resub'])

    lifecycle.hide()
    await app.host.settle()
    // The same sign-in's favourites were brought together at launch already.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge', 'user/getuserinfo'])

    // The network watch belongs to the root: a reconnect re-initialises until the root goes,
    // without the home content (the home screen restarts and asks for it itself).
    app.host.network.setNetwork('4g')
    await app.host.settle()
    expect(requestedPaths(app.host.http).slice(5)).toEqual(['setting/index', 'user/getuserinfo'])
    scope.stop()
    expect(app.host.network.listenerCount()).toBe(0)
    lifecycle.hide()
    await app.host.settle()
    expect(app.host.http.requests).toHaveLength(7)
  })

  it.each([
    ['succeed', okBody({ basic: { name: '絮语灯塔' } }), ['setting/index', 'index/index', 'user/getuserinfo', 'favorite/merge']],
    ['are refused', refusalBody('站点已关闭'), ['setting/index', 'index/index']],
  ])('should send the home content request before the settings answer and refresh the user only when the settings %s', async (_name, settings, expected) => {
    const app = createTestApp()
    app.registry.account.user = { userinfo: { id: 7, token: 't' } }
    app.host.storage.set('gender', 'neither')
    serveApi(app.host.http, { 'setting/index': settings, 'user/getuserinfo': okBody({ userinfo: { id: 7 } }), 'index/index': okBody({}) })
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    scope.run(() => useAppRoot(lifecycle, app))
    app.host.http.requestAnswers.hold()
    lifecycle.launch({ path: '', query: {} })
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'index/index'])
    // Sent with the gender the launch settled, as every later request.
    expect(app.host.http.requests[1].fields.gender).toBe('male')
    app.host.http.requestAnswers.release()
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(expected)
    scope.stop()
  })

  it('should send no home content request when the app starts without network', async () => {
    const app = createTestApp({ networkType: 'none' })
    serveApi(app.host.http, { 'setting/index': okBody({}) })
    const lifecycle = createAppLifecycle()
    const scope = effectScope()
    scope.run(() => useAppRoot(lifecycle, app))
    lifecycle.launch({ path: '', query: {} })
    await app.host.settle()
    app.host.network.setNetwork('wifi')
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index'])
    expect(app.registry.early.take('home-index')).toBeUndefined()
    scope.stop()
  })
})
