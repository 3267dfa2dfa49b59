// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Encylist from './encylist.vue'

let app: TestApp

beforeEach(() => {
  app = createTestApp()
  // The list answer builds its row from the category_id it receives, so the text of a row tells
  // which tab's request produced it.
  serveApi(app.host.http, {
    'ency/category': okBody([
      { id: 21, title: '心动信号' },
      { id: 22, title: '约会礼仪' },
    ]),
    'ency/tlist': (req) => okBody([{ id: Number(req.fields.category_id), title: `词条${req.fields.category_id}` }]),
  })
})

/**
 * Settling delivers the held-up answers, and the tick then lets Vue draw them. Opening and a tab
 * change both need the pair before the page is read.
 */
async function settled() {
  await app.host.settle()
  await nextTick()
}

describe('encyclopedia list view', () => {
  it('should show one tab per sub-category and the rows of the tab tapped', async () => {
    const screen = await openScreen(app, 'content/pages/encylist/encylist', Encylist, { query: 'pid=2' })
    await settled()
    const wrapper = screen.wrapper()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['心动信号', '约会礼仪'])
    expect(wrapper.find('.van-tab--active').text()).toBe('心动信号')
    expect(wrapper.findAll('.reading-row').map((row) => row.text())).toEqual(['词条21'])
    // The second tab carries id 22, so its row must read 词条22 and the row of 21 must be gone.
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settled()
    expect(wrapper.find('.van-tab--active').text()).toBe('约会礼仪')
    expect(wrapper.findAll('.reading-row').map((row) => row.text())).toEqual(['词条22'])
  })
})
