/*
 * Checks the pairing screen's two halves, choosing two signs for a reading and paging through
 * articles by category, along with the sign table both pickers use. The served API builds article
 * ids from category and page, so the expected lists show which request produced each row. Opening
 * the screen already loads the categories and the first page; the tests go on from there with tab
 * changes, bottom reaches or a user refresh, and compare the requests recorded by the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import { pickerLabel, STAR_SIGNS } from './signs'
import { useConstellation } from './useConstellation'

const ROUTE = 'pairtest/pages/constellation/constellation'
const DETAIL = '/pairtest/pages/constellationdetail/constellationdetail'

let app: TestApp

const CATEGORIES = [
  { id: 4, title: '星座性格' },
  { id: 9, title: '追爱攻略' },
]

/** Two articles a page for pages 1 and 2 of each category, then empty pages. */
function serveSigns(categories: unknown = CATEGORIES) {
  serveApi(app.host.http, {
    'starsign/category': okBody(categories),
    'starsign/tlist': (req) => {
      // Converted to a number because the page is compared and used in arithmetic below.
      const page = Number(req.fields.page)
      // The id tells where an article came from: category 4, page 2, second row gives 4 * 100 + 2
      // * 10 + 2 = 422.
      return okBody(page > 2 ? [] : [1, 2].map((n) => ({ id: Number(req.fields.category_id) * 100 + page * 10 + n, title: `文章${n}`, views: 0, image: '' })))
    },
  })
}

/**
 * Shortens each list request to category and page, such as '4:2'. The category request ends
 * differently and is filtered out.
 */
const listAsked = () => app.host.http.requests.filter((r) => r.url.endsWith('/tlist')).map((r) => `${r.fields.category_id}:${r.fields.page}`)
/**
 * The first push is the opening of this screen, so it is cut off and only the pushes made by the
 * test remain.
 */
const pushes = () => app.host.callsTo('navigation', 'push').slice(1).map((call) => call.args[0])

async function open() {
  return openScreen(app, ROUTE, useConstellation)
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the twelve signs', () => {
  it('should list the signs in picker order with their keys; only Aries has the ASCII tilde', () => {
    expect(STAR_SIGNS.map((s) => s.key)).toEqual([
      'baiyang', 'jinniu', 'shuangzi', 'juxie', 'shizi', 'chunv', 'tiancheng', 'tianxie', 'sheshou', 'mojie', 'shuiping', 'shuangyu',
    ])
    expect(STAR_SIGNS.map((s) => s.name)).toEqual([
      '白羊座(3.21~4.19)', '金牛座(4.20～5.20)', '双子座(5.21～6.21)', '巨蟹座(6.22～7.22)', '狮子座(7.23～8.22)', '处女座(8.23～9.22)',
      '天秤座(9.23～10.23)', '天蝎座(10.24～11.22)', '射手座(11.23～12.21)', '摩羯座(12.22～1.19)', '水瓶座(1.20～2.18)', '双鱼座(2.19～3.20)',
    ])
    expect(STAR_SIGNS.filter((s) => s.name.includes('~')).map((s) => s.key)).toEqual(['baiyang'])
    expect(STAR_SIGNS.filter((s) => s.name.includes('～'))).toHaveLength(11)
  })

  // Index 0 is a real choice, so the label must tell it apart from null; a plain truth test would
  // lose Aries.
  it.each([
    ['男生', null, '男生'],
    ['男生', 9, '男生：摩羯座(12.22～1.19)'],
    ['女生', 0, '女生：白羊座(3.21~4.19)'],
  ] as const)('should label the %s button for the choice %s', (side, index, label) => {
    expect(pickerLabel(side, index)).toBe(label)
  })
})

describe('pairing', () => {
  it('should ask for his sign first, then hers, and open the reading of the pair', async () => {
    serveSigns()
    const { state } = await open()
    // Neither sign is chosen yet, but only his is asked for: the check stops at the first one
    // missing. The second call has his and so moves on to hers.
    state.peidui()
    state.malePickerChange(0)
    state.peidui()
    expect(app.host.dialogs.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['请选择男生星座', 'error', 1000],
      ['请选择女生星座', 'error', 1000],
    ])
    expect(pushes()).toEqual([])
    state.femalePickerChange(11)
    state.peidui()
    // Picker positions 0 and 11 are turned into the keys of the first and last sign; the address
    // carries keys, not names or indexes.
    expect(pushes()).toEqual([`${DETAIL}?malestar=baiyang&femalestar=shuangyu`])
    expect([state.maleLabel.value, state.femaleLabel.value]).toEqual(['男生：白羊座(3.21~4.19)', '女生：双鱼座(2.19～3.20)'])
  })
})

describe('sign articles', () => {
  it('should load the categories, then the first tab page by page behind the loading indicator', async () => {
    serveSigns()
    const { state, page } = await open()
    // The order matters, since the list request needs the id of the first category.
    expect(requestedPaths(app.host.http)).toEqual(['starsign/category', 'starsign/tlist'])
    page.reachBottom()
    await app.host.settle()
    expect(state.articles.value.map((a) => a.id)).toEqual([411, 412, 421, 422])
    // Three requests have gone out by now, but the indicator was shown only twice.
    expect(app.host.dialogs.loadings).toHaveLength(2)
    expect(app.host.dialogs.loading).toBeNull()
  })

  it('should count past the last page: every bottom reach asks for a further page and adds nothing', async () => {
    serveSigns()
    const { state, page } = await open()
    for (let i = 0; i < 3; i += 1) {
      page.reachBottom()
      await app.host.settle()
    }
    // Opening asks for page 1 and the three bottom reaches for pages 2 to 4. Pages 3 and 4 are
    // empty, so the list stays at 2 + 2 = 4 articles while the counter moves on to 5, the page to
    // ask for next.
    expect(listAsked()).toEqual(['4:1', '4:2', '4:3', '4:4'])
    expect([state.articles.value.length, state.page.value]).toEqual([4, 5])
  })

  it('should start a tab from page 1 and open an article by its id', async () => {
    serveSigns()
    const { state } = await open()
    state.changeTab(1)
    await app.host.settle()
    expect(listAsked()).toEqual(['4:1', '9:1'])
    // The rows of category 4 are gone: changing tabs replaces the list instead of adding to it.
    expect(state.articles.value.map((a) => a.id)).toEqual([911, 912])
    state.toStarsigndetail(state.articles.value[1])
    expect(pushes()).toEqual([`${DETAIL}?id=912`])
  })

  it.each([
    ['an empty category answer', okBody([])],
    ['a failed category request', refusalBody('维护中')],
  ])('should show no tabs and ask for no list after %s', async (_, answer) => {
    serveApi(app.host.http, { 'starsign/category': answer })
    const { state, page } = await open()
    // Reaching the bottom with no category selected must not send a list request either.
    page.reachBottom()
    await app.host.settle()
    expect(state.categories.value).toEqual([])
    expect(requestedPaths(app.host.http)).toEqual(['starsign/category'])
    // The failed category request stays silent, with neither a modal nor a toast, so both rows
    // look the same to the user.
    expect([app.host.dialogs.modals, app.host.dialogs.toasts]).toEqual([[], []])
  })

  it('should rebuild the list on a user refresh, on the tab that was selected', async () => {
    serveSigns()
    const { state } = await open()
    state.changeTab(1)
    // Chosen before the refresh to show that rebuilding the articles leaves the picked sign alone.
    state.malePickerChange(3)
    await app.host.settle()
    app.host.events.emit('apploaduserinfo')
    await app.host.settle()
    expect(requestedPaths(app.host.http).slice(-2)).toEqual(['starsign/category', 'starsign/tlist'])
    expect(listAsked().at(-1)).toBe('9:1')
    // The articles hold just the two of page 1, so the refresh started the list over and kept the
    // tab at index 1.
    expect([state.current.value, state.malestarindex.value, state.articles.value.map((a) => a.id)]).toEqual([1, 3, [911, 912]])
  })
})
