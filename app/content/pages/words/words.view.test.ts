// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Words from './words.vue'

/**
 * Replaced before each test. `render` reads it when called, so a test may swap in another app
 * first, as the floating-ball case does.
 */
let app: TestApp

/**
 * Mixes numeric and text keys on purpose: 0 and '1' must both become lines, while key 4 and the
 * part without a value must not. Only entry 1 carries an analysis text.
 */
const entry = (n: number) => ({
  title: `话术${n}`,
  content: [
    { key: 0, value: `她${n}` },
    { key: '1', value: `我${n}` },
    { key: 4, value: '旁白' },
    { key: 2 },
  ],
  explan: n === 1 ? '先接住情绪' : '',
})

/**
 * The answers are set up before the screen opens because its load hook already sends the first
 * search. Each page up to `pages` holds one entry numbered after the page, and later pages come
 * back empty. After the answers settle, one more tick lets Vue patch the DOM.
 */
async function render(query = 'key=%E6%99%9A%E5%AE%89', pages = 60) {
  serveApi(app.host.http, { 'words/search': (req) => okBody(Number(req.fields.page) <= pages ? [entry(Number(req.fields.page))] : []) })
  const screen = await openScreen(app, 'content/pages/words/words', Words, { query })
  await app.host.settle()
  await nextTick()
  return screen
}

beforeEach(() => {
  // Fake timers go in before the app is built, so a timer set while building it is already a fake
  // one.
  vi.useFakeTimers()
  app = createTestApp()
  app.setting.setSetting({ image: { male: '/own.png', female: '/other.png', copybtnimg: '/copy.png' }, copywriter: { wordslisttips: '点击即可复制' } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('script search view', () => {
  it('should lay out own lines from the right and the other side from the left, with the analysis below', async () => {
    const { wrapper } = await render()
    const rows = wrapper().findAll('.words-line')
    // Each row is reduced to side, text and avatar. Comparing the whole array also proves that the
    // other two parts of the entry produced no row.
    expect(rows.map((row) => [row.classes('words-line--own') ? 'own' : 'other', row.find('.words-line__bubble').text(), row.find('.words-line__avatar img').attributes('src')])).toEqual([
      ['other', '她1', '/other.png'],
      ['own', '我1', '/own.png'],
    ])
    expect(rows[0].find('img').attributes('loading')).toBe('lazy')
    expect(wrapper().find('.words-card__explan').text()).toBe('解析：先接住情绪')
    expect(wrapper().find('.words-page__tips').text()).toBe('点击即可复制')
  })

  it('should ask for a keyword, not spin, when opened with nothing to search', async () => {
    // The query decodes to two blanks and every id is 0, so `hasCriteria` is false and no search
    // is due. `loadingstatus` reads 'loading' unless the list is done or failed, so the spinner's
    // absence needs its own check.
    const { wrapper } = await render('key=%20%20')
    expect(wrapper().find('.words-page__ask').text()).toBe('请输入关键词')
    expect(wrapper().text()).not.toContain('正在加载')
  })

  it('should copy a line when its bubble is tapped', async () => {
    const { wrapper } = await render()
    await wrapper().findAll('.words-line__bubble')[1].trigger('click')
    await app.host.settle()
    expect([app.host.clipboard.text, app.host.dialogs.toast?.title]).toEqual(['我1', '复制成功'])
  })

  it.each([
    ['android', true, true],
    ['ios', true, false],
    ['a host without the floating ball', false, false],
  ])('should show the floating-ball switch on %s (plugin carried: %s): %s', async (platform, installed, shown) => {
    // The host's abilities are fixed when the app is created, so this case needs a new app, while
    // the platform can still be set on the existing one before rendering.
    if (!installed) app = createTestApp({ floatBall: false })
    else app.launch.platform = platform
    const { wrapper } = await render()
    expect(wrapper().text().includes('开启悬浮球')).toBe(shown)
  })

  it('should mount only the new page when a page is appended, leaving the shown cards untouched', async () => {
    let mounted = 0
    let updated = 0
    // As a global mixin these hooks run for every component under the mount, so the counters
    // measure the whole screen, not just the cards.
    const counting = { mounted: () => void (mounted += 1), updated: () => void (updated += 1) }
    serveApi(app.host.http, { 'words/search': (req) => okBody([entry(Number(req.fields.page))]) })
    const screen = await openScreen(app, 'content/pages/words/words', Words, { query: 'key=x', mount: { global: { mixins: [counting] } } })
    await app.host.settle()
    const page = screen.page
    // Both counters restart at zero, so the result is the cost of this one page alone.
    const costOfNextPage = async () => {
      mounted = 0
      updated = 0
      page.reachBottom()
      await app.host.settle()
      await nextTick()
      return { mounted, updated }
    }
    const second = await costOfNextPage()
    // One page from opening, one measured as the second, 47 here and one measured last make 50
    // pages of one card each.
    for (let i = 0; i < 47; i++) await costOfNextPage()
    const fiftieth = await costOfNextPage()
    expect(screen.wrapper().findAll('.words-card')).toHaveLength(50)
    // Equal costs for page 2 and page 50 show that the work doesn't grow with the list; a
    // re-render of the shown cards would raise the later count.
    expect(fiftieth).toEqual(second)
    expect(fiftieth.updated).toBeLessThanOrEqual(2)
  })
})
