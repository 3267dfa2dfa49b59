// Journeys that cross from one screen's logic into another's, each screen a real page of the
// memory host's stack (a screen's own tests stay with the screen).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './appContext'
import { okBody, serveApi } from './protocol'
import { followScreen, openScreen } from '../app/screen/testing'
import { useCategory } from '../app/pages/category/useCategory'
import { useWords } from '../app/content/pages/words/useWords'
import { useUserindex } from '../app/pages/userindex/useUserindex'
import { useSinglepage } from '../app/content/pages/singlepage/useSinglepage'

let app: TestApp

beforeEach(() => {
  // Fake timers go in before the app is built, so a timer set while it is being built already runs
  // on the test's clock.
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
    // The words page is followed before the tile is tapped. Its state is read only after settle,
    // once the navigation and the search have run.
    const words = followScreen(app, 'content/pages/words/words', useWords)
    state.openStage(state.stagies.value[0])
    await app.host.settle()
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/words/words' })
    expect(words.state.stage_name.value).toBe('暧昧期')
    const search = app.host.http.lastRequest()!
    // The numeric id 7 arrives as the text '7', since form fields are strings. The `in` check
    // wants the scene_id key absent altogether; an empty value would fail too.
    expect([search.fields.stage_id, 'scene_id' in search.fields]).toEqual(['7', false])
  })
})

describe('from the user centre to the single pages', () => {
  const SINGLE = 'content/pages/singlepage/singlepage'
  const texts = { useage: '<p>技巧</p>', renew: '<p>动态</p>', serviceagreement: '<p>协议</p>', privacypolicy: '<p>隐私</p>', aboutus: '<p>关于</p>' }

  async function openCentre() {
    // Settings go into the store before the centre is opened, so the page finds the texts and the
    // style flag from its start.
    app.setting.setSetting({ singlepage: texts, style: { showrenew: 1 } })
    serveApi(app.host.http, { 'announcement/tlist': okBody([{ id: 6, title: '停机维护' }]), 'announcement/detail': okBody({ title: '停机维护', content: '<p>今晚维护</p>' }) })
    const centre = await openScreen(app, 'pages/userindex/userindex', useUserindex, { tab: true })
    const single = followScreen(app, SINGLE, useSinglepage)
    return { centre: centre.state, single }
  }

  it('should open each entry as its text under the entry\'s own title', async () => {
    const { centre, single } = await openCentre()
    const shown: [string, string, string][] = []
    for (const entry of centre.singlePages.value) {
      centre.toSinglepage(entry.key)
      await app.host.settle()
      // The fake clock moves only when told to, so work the opened page puts off by up to 200 ms
      // runs here, before its title and body are read.
      vi.advanceTimersByTime(200)
      shown.push([entry.title, app.host.navigation.top()?.title ?? '', single.state.body.value])
      // Going back puts the centre on top again, so each round opens its entry from the same place
      // and the stack doesn't grow.
      app.host.navigation.back()
    }
    // Comparing the whole list also fixes the number and order of the entries. Each row holds the
    // entry's title, the opened page's title and its body.
    expect(shown).toEqual([
      ['使用技巧', '使用技巧', '<p>技巧</p>'],
      ['更新动态', '更新动态', '<p>动态</p>'],
      ['用户服务协议', '用户服务协议', '<p>协议</p>'],
      ['隐私政策', '隐私政策', '<p>隐私</p>'],
      ['关于我们', '关于我们', '<p>关于</p>'],
    ])
  })

  it('should open the announcement of the notice strip', async () => {
    const { centre, single } = await openCentre()
    centre.toAnnouncement(0)
    await app.host.settle()
    // The argument 0 is a position in the notice list, not an id: the first notice has id 6, and
    // that is what the detail request carries.
    expect(app.host.http.lastRequest()?.fields).toMatchObject({ id: '6' })
    expect([app.host.navigation.top()?.title, single.state.body.value]).toEqual(['停机维护', '<p>今晚维护</p>'])
  })
})
