// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, serveApi } from '../../../../../test/protocol'
import { openScreen } from '../../../../screen/testing'
import Index from './index.vue'

let app: TestApp

/**
 * The count and the views are plain numbers here; the view adds the "+" to both.
 */
const pack = { id: 1, title: '晚安好梦', expressions: [{ thumb_image: '/t1.png' }, { thumb_image: '/t2.png' }], expressioncount: 22, keywords: ['晚安', '睡觉'], views: 12840 }

/**
 * Settings and answers are in place before the screen opens, because opening it requests the first
 * page. The last two waits let the answer reach the state and Vue redraw. `other` carries the
 * switches a case wants to vary, such as expressionsearch.
 */
async function render(other: Record<string, unknown>) {
  app.setting.setSetting({ copywriter: { expressiontips: '点选表情预览', expressionhotwords: ['晚安', '抱抱'] }, style: { themescolor: '#FD6A8E' }, other })
  serveApi(app.host.http, { 'expressionunion/index': okBody([pack]) })
  const { wrapper } = await openScreen(app, 'pictures/pages/expression/index/index', Index)
  await app.host.settle()
  await nextTick()
  return wrapper()
}

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker pack list view', () => {
  it('should show the search bar, hot words and "今日热门" only while sticker search is on', async () => {
    const on = await render({ expressionsearch: 1 })
    expect(on.find('.expression-search__tips').text()).toBe('点选表情预览')
    expect(on.find('form[role="search"]').exists()).toBe(true)
    expect(on.findAll('.expression-index__word').map((w) => w.text())).toEqual(['晚安', '抱抱'])
    expect(on.find('.expression-index__section').text()).toBe('今日热门')

    // render() works on the shared `app`, so a new one gives the second screen its own settings
    // and host.
    app = createTestApp()
    const off = await render({ expressionsearch: 0 })
    // The tips line does not depend on the search switch, unlike the form, the hot words and the
    // section heading.
    expect(off.find('.expression-search__tips').exists()).toBe(true)
    expect([off.find('form').exists(), off.find('.expression-index__word').exists(), off.find('.expression-index__section').exists()]).toEqual([false, false, false])
  })

  it('should draw a pack with its lazy previews, count, keywords and views', async () => {
    // No search switch is set at all here, and the packs are drawn regardless.
    const view = await render({})
    const block = view.find('.pack')
    expect(block.find('.pack__title').text()).toBe('晚安好梦')
    // loading="lazy" lets the browser put off fetching previews that are far from the visible
    // area.
    expect(block.findAll('.pack__thumb').map((img) => [img.attributes('src'), img.attributes('loading')])).toEqual([
      ['/t1.png', 'lazy'],
      ['/t2.png', 'lazy'],
    ])
    // Numbers are shown in full with a plus sign, so 12840 becomes "12840+" and is not shortened.
    expect([block.find('.pack__count').text(), block.findAll('.pack__tag').map((t) => t.text()), block.find('.pack__views').text()]).toEqual(['22+', ['晚安', '睡觉'], '12840+'])
  })
})
