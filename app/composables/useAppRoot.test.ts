/*
 * Runs the app root through launch, hide, a reconnect and its own disposal, with one test app and
 * a hand-driven lifecycle. The steps build on each other: the request list grows from three to
 * four to six and must then stay there, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createAppLifecycle } from '../host/appLifecycle'
import { createTestApp } from '../../test/appContext'
import { okBody, requestedPaths, serveApi } from '../../test/protocol'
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
    // The scope stands in for the root component: clean-up bound to the owner needs a surrounding
    // scope, and stopping it ends the root.
    const scope = effectScope()
    const root = scope.run(() => useAppRoot(lifecycle, app))

    lifecycle.launch({ path: '', query: { r_uid: '15' } })
    // Launch work is asynchronous, so the requests and the ball's log are complete only after
    // settling.
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'user/getuserinfo', 'favorite/merge'])
    expect(app.registry.r_uid).toBe(15)
    expect(root?.floatBall.suspend.value).toBe(true)
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show', 'resub'])

    lifecycle.hide()
    await app.host.settle()
    // The same sign-in's favourites were brought together at launch already.
    expect(requestedPaths(app.host.http)).toEqual(['setting/index', 'user/getuserinfo', 'favorite/merge', 'user/getuserinfo'])

    // The network watch belongs to the root: a reconnect re-initialises until the root goes.
    app.host.network.setNetwork('4g')
    await app.host.settle()
    // Four requests before the reconnect and two more from it make six.
    expect(app.host.http.requests).toHaveLength(6)
    scope.stop()
    expect(app.host.network.listenerCount()).toBe(0)
    // The earlier hide sent a user refresh; after the scope has stopped, the same signal must send
    // nothing.
    lifecycle.hide()
    await app.host.settle()
    expect(app.host.http.requests).toHaveLength(6)
  })
})
