/*
 * Runs the tutorial screen's logic on an in-memory app and checks where its button leads, how it
 * is coloured and what the page shares. A test opens the screen through `open`, which stores the
 * settings first, then calls the logic and reads the outcome from the records that the host keeps
 * of routes, titles and mini-programs. The app is rebuilt before each test and timers are faked,
 * so settings and navigation do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { openScreen } from '../../screen/testing'
import type { SettingsObject } from '../../store/settingSchema'
import { useTutorial } from './useTutorial'

const ROUTE = 'pages/tutorial/tutorial'

let app: TestApp

async function open(settings?: SettingsObject) {
  app.setting.setSetting(settings)
  // reached from another tab, so that going home is a real switch
  app.host.navigation.switchTab('/pages/userindex/userindex')
  return openScreen(app, ROUTE, useTutorial)
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tutorial button', () => {
  it('should switch to the home tab with the default settings', async () => {
    const { state } = await open()
    state.tapButton()
    expect(app.host.navigation.routes()).toEqual(['pages/index/index'])
    expect(app.host.external.miniPrograms).toEqual([])
  })

  // A row holds the settings, the expected route stack and the expected mini-program calls. The
  // stack starts as the user centre tab plus the tutorial, so seeing just those two means nothing
  // was pushed. In the last row the path is the home path, yet no tab switch happens, because
  // tapButton looks at the app id first.
  it.each([
    ['a page path opens that page', { tutorialbtnpagepath: '/content/pages/ai/ai' }, ['pages/userindex/userindex', ROUTE, 'content/pages/ai/ai'], []],
    ['"//pages" opens the page with one slash', { tutorialbtnpagepath: '//pages/tutorial/tutorial' }, ['pages/userindex/userindex', ROUTE, ROUTE], []],
    // only the exact home path is the home switch; a link record to a tab page opens nothing
    ['the home path with a query is no home switch', { tutorialbtnpagepath: '/pages/index/index?x=1' }, ['pages/userindex/userindex', ROUTE], []],
    ['an app id opens the mini-program at the path', { tutorialbtnpagepath: '/pages/index/index', tutorialbtnappid: 'wx123' }, ['pages/userindex/userindex', ROUTE], [{ appId: 'wx123', path: '/pages/index/index' }]],
  ])('%s', async (_name, copywriter, routes, miniPrograms) => {
    const { state } = await open({ copywriter })
    state.tapButton()
    expect(app.host.navigation.routes()).toEqual(routes)
    expect(app.host.external.miniPrograms).toEqual(miniPrograms)
  })

  it('should paint the button with the gradient of the two colours, defaults first', async () => {
    const { state } = await open()
    expect(state.buttonStyle.value).toEqual({ background: 'linear-gradient(to right, #0580FF, #409FFF)' })
    // Changed after the screen is open, so the style has to follow the live settings rather than
    // the values read at setup.
    app.setting.setSetting({ style: { tutorialbtnleftbgcolor: '#FD6A8E', tutorialbtnrightbgcolor: '#FF9A9E' } })
    expect(state.buttonStyle.value).toEqual({ background: 'linear-gradient(to right, #FD6A8E, #FF9A9E)' })
  })
})

describe('tutorial screen', () => {
  it('should keep its title bar empty and share the home page to chats and itself to the timeline', async () => {
    const { state, page } = await open({ basic: { sharetitle: '聊天不冷场', sharelinetitle: '絮语灯塔' } })
    // Gives a delayed title change one second of fake time to show up before the list is expected
    // to be empty.
    vi.advanceTimersByTime(1000)
    expect(app.host.navigation.titles.filter((change) => change.pageId === page.id)).toEqual([])
    expect(app.host.navigation.top()?.title).toBe('')
    expect(page.share()).toMatchObject({ title: '聊天不冷场', path: 'pages/index/index' })
    expect(state.onShareTimeline()).toMatchObject({ title: '絮语灯塔', query: '' })
  })
})
