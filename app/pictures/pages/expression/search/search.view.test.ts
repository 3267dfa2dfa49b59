// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, serveApi } from '../../../../../test/protocol'
import { openScreen } from '../../../../screen/testing'
import Search from './search.vue'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker search view', () => {
  it('should close an exhausted sticker list with the end text, and an exhausted pack list with none', async () => {
    // Each list has one entry on page 1 and nothing after it, so a second request is enough to
    // exhaust either.
    serveApi(app.host.http, {
      'expression/index': (req) => okBody(req.fields.page === '1' ? [{ thumb_image: '/t.png', image: '/i.png' }] : []),
      'expressionunion/index': (req) => okBody(req.fields.page === '1' ? [{ id: 3, title: '晚安好梦', expressions: [] }] : []),
    })
    const { wrapper } = await openScreen(app, 'pictures/pages/expression/search/search', Search, { query: 'key=%E6%99%9A%E5%AE%89&title=%E6%99%9A%E5%AE%89' })
    const view = wrapper()
    const settle = async () => {
      await app.host.settle()
      await nextTick()
    }
    // The only sticker loaded is also the last, so the button requests page 2, whose empty answer
    // brings the end text.
    await view.find('[aria-label="下一个"]').trigger('click')
    await settle()
    expect(view.find('.load-more').text()).toBe('没有更多了')
    // Changing the tab restarts both lists, so the packs begin at page 1 and the stickers' end no
    // longer counts.
    await view.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(view.find('[role="tab"][aria-selected="true"]').text()).toBe('表情包')
    expect(view.findAll('.pack__title').map((t) => t.text())).toEqual(['晚安好梦'])
    // The scroll event makes the area ask for page 2 of the packs, which is empty.
    await view.find('.scroll-area').trigger('scroll')
    await settle()
    // The second-to-last part of the address tells the lists apart: ".../expression/index" gives
    // "expression".
    expect(app.host.http.requests.map((r) => `${r.url.split('/').at(-2)} ${r.fields.page}`)).toEqual([
      'expression 1', 'expression 2', 'expressionunion 1', 'expressionunion 2',
    ])
    expect(view.text()).not.toContain('没有更多了')
  })
})
