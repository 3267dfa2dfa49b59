/*
 * Checks what the case list composable sends and where its rows lead, with page 1 served and later
 * pages refused. Fake timers make it possible to show that no delayed title change follows the
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { useChatcaselist } from './useChatcaselist'

const ROUTE = 'content/pages/chatcaselist/chatcaselist'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
  serveApi(app.host.http, {
    // ids out of order: a row opens by its id, not by where it stands
    'chatcase/tlist': (req) => (req.fields.page === '1' ? okBody([{ id: 9 }, { id: 4 }, { id: 17 }, { id: 2 }]) : refusalBody('nodata')),
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('chat case list', () => {
  it('should send page 1 and status "normal" and no category, and keep its own title', async () => {
    const { page } = await openScreen(app, ROUTE, useChatcaselist)
    const [first] = app.host.http.requests
    expect(first.fields).not.toHaveProperty('category_id')
    expect([first.fields.page, first.fields.status]).toEqual(['1', 'normal'])
    // A full second is well past the 200 ms after which lists with a title key change their title,
    // so a late change would be caught.
    vi.advanceTimersByTime(1000)
    expect(app.host.navigation.titles.filter((t) => t.pageId === page.id)).toEqual([])
    expect(app.host.navigation.top()?.title).toBe('案例实战')
  })

  it('should open the third row by that row’s id', async () => {
    const { state } = await openScreen(app, ROUTE, useChatcaselist)
    // The served ids are 9, 4, 17, 2, so index 2 must open 17. An opener that used the position
    // would give 2 or 3 instead.
    state.open(2, state.articles.value[2])
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/chatcasedetail/chatcasedetail', query: { id: '17' } })
  })
})
