/*
 * Measures when the first draw becomes ready and checks which settings reach the store ahead of
 * it. Fake timers drive the file's delay and both waiting limits, so readiness can be read as an
 * exact number of milliseconds. The requests go through `sendLaunchCalls`, as at a real start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../test/protocol'
import { ANSWER_WAIT_MS, START_WAIT_MS, firstDrawReady, seedArrivedSettings } from './firstDraw'
import { sendLaunchCalls } from './launch'

let app: TestApp

/** How many ms after the start the first draw became ready, watching in 10 ms steps up to 2 s. */
async function readyAfter(ready: Promise<void>): Promise<number> {
  let done = false
  void ready.then(() => (done = true))
  for (let ms = 0; ms <= 2000; ms += 10) {
    // The first pass advances by 0 ms, which only lets settled promises and due timers run, so a
    // draw that waits for nothing reports 0 rather than 10.
    await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : 10)
    if (done) return ms
  }
  return Infinity
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the first draw', () => {
  // The answer limit counts from the moment the file is in: 0 + 150 gives 150 for slow answers,
  // while a file at 300 ms with answers already in gives 300. A missing file ends at the overall
  // 1000.
  it.each([
    ['both answers and the file are in', 0, 0, 0],
    ['an answer is slow', 0, 5000, ANSWER_WAIT_MS],
    ['the file is slow, the answers are in', 300, 0, 300],
    ['the file never comes', Infinity, 0, START_WAIT_MS],
  ])('should wait for what it needs when %s', async (_case, fileMs, answerMs, expected) => {
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '絮语灯塔' } }), 'index/index': okBody({}) })
    // The delay only switches the hold on; held answers are not released in this test, so 5000
    // just means longer than the limit.
    if (answerMs > 0) app.host.http.requestAnswers.hold()
    const sent = sendLaunchCalls(app.services, app.launch)
    const file = fileMs === Infinity ? new Promise<void>(() => undefined) : new Promise<void>((resolve) => setTimeout(resolve, fileMs))
    expect(await readyAfter(firstDrawReady(app.services, sent, file))).toBe(expected)
  })

  it('should put settings that are in into the store before the draw, and no refusal', async () => {
    serveApi(app.host.http, { 'setting/index': okBody({ basic: { name: '絮语灯塔' } }), 'index/index': okBody({}) })
    await sendLaunchCalls(app.services, app.launch)
    await app.host.settle()
    seedArrivedSettings(app.services, app.setting)
    expect(app.setting.mpname).toBe('絮语灯塔')
    // Still there for the launch to take and announce.
    expect(app.services.early.take('launch-settings')).toBeDefined()

    // This answer has arrived too, but only one whose data is a record is stored.
    const refused = createTestApp()
    serveApi(refused.host.http, { 'setting/index': refusalBody('站点已关闭'), 'index/index': okBody({}) })
    await sendLaunchCalls(refused.services, refused.launch)
    await refused.host.settle()
    seedArrivedSettings(refused.services, refused.setting)
    expect(refused.setting.settings).toBeUndefined()
  })
})
