/*
 * Drives the floating ball against the test app's in-memory host and checks three places that must
 * agree: the owner's `suspend` flag, the stored switch and the plugin's log of operations. Each
 * test gets a new Android app, so logs and storage start empty. Several owners may share one app,
 * which is how the tests separate an owner's own flag from the launch store's copy.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { createContextRoot } from '../context/start'
import { useFloatBall } from './useFloatBall'

let app: TestApp

beforeEach(() => {
  app = createTestApp({ platform: 'android' })
})

describe('floating ball', () => {
  it('should start with the sizes and icon the plugin is handed', () => {
    const ball = useFloatBall(app)
    expect([ball.suspend.value, ball.ballSize.value, ball.menuSize.value, ball.menuItemSize.value, ball.ballIcon.value]).toEqual([false, 0.11, 0.5, 0.1, 'floatball_iconlogo'])
    ball.changesuspend(true)
    // Switching on calls init before show, so the first log entry carries the options.
    expect(app.host.plugins.ball.log[0]).toEqual({ op: 'init', options: { ballSize: 0.11, menuSize: 0.5, menuItemSize: 0.1, ballIcon: 'floatball_iconlogo' } })
  })

  it('should store the switch, start or hide the ball, and stay off for the rest of the run and the next start', () => {
    const ball = useFloatBall(app)
    ball.changesuspend(true)
    expect(app.host.plugins.ball.visible).toBe(true)
    expect(app.host.storage.get('__localsuspend__')).toBe(true)

    ball.changesuspend(false)
    expect(ball.suspend.value).toBe(false)
    expect(app.host.storage.get('__localsuspend__')).toBe(false)
    expect(app.host.plugins.ball.visible).toBe(false)
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show', 'hide'])

    // A page loading later in this run does not switch it back on…
    const page = useFloatBall(app)
    // This owner's own flag starts false and would not stop a restart; the launch copy set to
    // false above does.
    page.checkStartFw()
    expect(page.suspend.value).toBe(false)
    // …and neither does the next start.
    const next = createContextRoot(app.host, app.services.config, app.services.siteInfo)
    // A new root on the same host reads the same storage, so it starts from the stored false.
    expect(next.launch.localsuspend).toBe(false)
  })

  it('should restore the ball on its own owner flag, once', () => {
    app.launch.localsuspend = true
    const ball = useFloatBall(app)
    ball.checkStartFw()
    expect(ball.suspend.value).toBe(true)
    expect(app.host.plugins.ball.visible).toBe(true)
    // The second call returns early because `suspend` is already true, leaving one init and one
    // show.
    ball.checkStartFw()
    expect(app.host.plugins.ball.log.map((op) => op.op)).toEqual(['init', 'show'])
  })

  it('should not start the ball twice for an owner that has it on', () => {
    app.launch.localsuspend = true
    const ball = useFloatBall(app)
    // Set directly rather than through `changesuspend`, so the plugin has heard nothing and any
    // log entry would come from `checkStartFw`.
    ball.suspend.value = true
    ball.checkStartFw()
    expect(app.host.plugins.ball.log).toEqual([])
  })

  it('should leave the ball alone on iOS', () => {
    app = createTestApp({ platform: 'ios' })
    // The remembered switch is on, so only the platform check can keep the ball off.
    app.launch.localsuspend = true
    const ball = useFloatBall(app)
    ball.checkStartFw()
    expect([ball.suspend.value, app.host.plugins.ball.log]).toEqual([false, []])
  })
})
