/*
 * Drives the sign reading screen on an in-memory host: a case serves an answer for
 * starsign/detail, opens the route with a query, then checks the fields sent, the reading kept in
 * detail, the title bar and the dialogs. The answer has to be served before the screen opens,
 * because loading starts from its onLoad. Each case gets its own app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { useConstellationdetail } from './useConstellationdetail'

const ROUTE = 'pairtest/pages/constellationdetail/constellationdetail'

let app: TestApp

const READING = { title: '白羊座男 × 双鱼座女', views: 12, content: '<p>热烈与温柔</p>' }

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign reading', () => {
  it.each([
    ['a pairing by the two keys, without an id', 'malestar=baiyang&femalestar=shuangyu', { malestar: 'baiyang', femalestar: 'shuangyu' }],
    ['an article by its id', 'id=412', { id: '412' }],
  ])('should ask for %s and title the screen with the reading', async (_, query, fields) => {
    serveApi(app.host.http, { 'starsign/detail': okBody(READING) })
    const { state, page } = await openScreen(app, ROUTE, useConstellationdetail, { query })
    const sent = app.host.http.requests[0].fields
    // The request may carry other fields, so just the three that choose a reading are compared,
    // and only where present. The numeric id 412 arrives as the text '412'.
    expect(Object.fromEntries(['id', 'malestar', 'femalestar'].filter((k) => k in sent).map((k) => [k, sent[k]]))).toEqual(fields)
    expect(state.detail.value).toEqual(READING)
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id).map((t) => t.title)).toEqual([READING.title])
    expect(app.host.dialogs.loadings).toHaveLength(1)
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should stay empty and silent when the reading cannot be had', async () => {
    serveApi(app.host.http, { 'starsign/detail': refusalBody('暂无该星座组合的配对解读') })
    const { state, page } = await openScreen(app, ROUTE, useConstellationdetail, { query: 'malestar=baiyang&femalestar=x' })
    // A refusal takes the rejected branch, so detail keeps its initial null and the title is never
    // set.
    expect(state.detail.value).toBeNull()
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id)).toEqual([])
    // The loading indicator is gone after a failure too, since it is hidden in the finally step.
    expect([app.host.dialogs.modals, app.host.dialogs.toasts, app.host.dialogs.loading]).toEqual([[], [], null])
  })

  it('should share the common share card of the page', async () => {
    app.setting.setSetting({ basic: { sharetitle: '星座配对，缘分早知道' } })
    serveApi(app.host.http, { 'starsign/detail': okBody(READING) })
    const { page } = await openScreen(app, ROUTE, useConstellationdetail, { query: 'id=3' })
    expect(page.share()).toMatchObject({ title: '星座配对，缘分早知道', path: `${ROUTE}?id=3` })
  })
})
