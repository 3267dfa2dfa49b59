// Journeys that cross from one screen's logic into another's, each screen a real page of the
// memory host's stack (a screen's own tests stay with the screen).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './appContext'
import { okBody, serveApi } from './protocol'
import { followScreen, openScreen } from '../app/page/testing'
import { useCategory } from '../app/pages/category/useCategory'
import { useWords } from '../app/content/pages/words/useWords'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('from the categories tab to the script search', () => {
  it('should open the search on a stage tile, which then sends the stage and no scene', async () => {
    const categories = { scenes: [{ id: 3, name: '初识', image: '/s3.png' }], stagies: [{ id: 7, name: '暧昧期', image: '/t7.png' }] }
    serveApi(app.host.http, { 'category/index': okBody(categories), 'words/search': okBody([]) })
    const { state } = await openScreen(app, 'pages/category/category', useCategory, { tab: true })
    const words = followScreen(app, 'content/pages/words/words', useWords)
    state.openStage(state.stagies.value[0])
    await app.host.settle()
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/words/words' })
    expect(words.state.stage_name.value).toBe('暧昧期')
    const search = app.host.http.lastRequest()!
    expect([search.fields.stage_id, 'scene_id' in search.fields]).toEqual(['7', false])
  })
})
