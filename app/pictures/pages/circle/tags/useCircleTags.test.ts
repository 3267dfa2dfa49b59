/*
 * Runs the topics screen on a test app whose host records what it is asked to do. Each case sets
 * the HTTP answers before opening the screen, because opening it already sends the request. The
 * checks then read the returned state next to the recorded requests, navigation pushes and
 * dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../../../test/protocol'
import { openScreen } from '../../../../screen/testing'
import { useCircleTags } from './useCircleTags'

const ROUTE = 'pictures/pages/circle/tags/tags'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('moments picture topics', () => {
  it('should load the topics and open the pictures of a tapped one', async () => {
    serveApi(app.host.http, { 'circle/index': okBody({ categories: [{ id: 3, name: '晚安 好梦', image: 'https://img.test/t3.png' }] }) })
    const { state } = await openScreen(app, ROUTE, useCircleTags)
    expect(requestedPaths(app.host.http)).toEqual(['circle/index'])
    state.toCircleList(state.categories.value[0])
    // Opening the screen is recorded as a push too, so the last one is compared. The space in the
    // title must arrive as %20.
    expect(app.host.callsTo('navigation', 'push').map((call) => call.args[0]).at(-1)).toBe(
      '/pictures/pages/circle/list/list?tagid=3&title=%E6%99%9A%E5%AE%89%20%E5%A5%BD%E6%A2%A6',
    )
  })

  // The last column holds the expected alerts: missing categories pass silently, while a refusal
  // shows its own text once.
  it.each([
    ['an answer without categories', okBody({}), []],
    ['a refusal', refusalBody('话题暂不可用'), ['话题暂不可用']],
  ])('should leave the grid empty after %s', async (_, answer, alerts) => {
    serveApi(app.host.http, { 'circle/index': answer })
    const { state } = await openScreen(app, ROUTE, useCircleTags)
    expect(state.categories.value).toEqual([])
    expect(app.host.dialogs.modals.map((m) => m.content)).toEqual(alerts)
    expect(app.host.dialogs.loading).toBeNull()
  })
})
