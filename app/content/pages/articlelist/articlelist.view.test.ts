// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Articlelist from './articlelist.vue'

let app: TestApp

/**
 * Only the first entry has a cover, so the second and third exercise the default one.
 */
const PAGE_1 = [{ id: 1, title: '有封面', thumb_image: '/c1.png' }, { id: 2 }, { id: 3 }]

beforeEach(() => {
  app = createTestApp()
  app.setting.setSetting({ image: { defaultarticlethumb: '/default.png' } })
  serveApi(app.host.http, {
    'article/tlist': (req) => (req.fields.page === '1' ? okBody(PAGE_1) : refusalBody('nodata')),
  })
})

describe('article list view', () => {
  it('should draw the cards in one grid with no line under them, and open the tapped one', async () => {
    const screen = await openScreen(app, 'content/pages/articlelist/articlelist', Articlelist, { query: 'category_id=4' })
    await nextTick()
    const wrapper = screen.wrapper()
    const cards = wrapper.findAll('.article-list .content-card')
    expect(cards).toHaveLength(3)
    // cards[1] is entry 2, which has no thumb_image, so its source comes from the setting made in
    // beforeEach.
    expect(cards[1].find('img').attributes('src')).toBe('/default.png')
    expect(wrapper.find('.load-more').exists()).toBe(false)
    await cards[2].trigger('click')
    // Index 2 is the entry with id 3, and the number arrives in the query as the string '3'.
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/articledetail/articledetail', query: { id: '3' } })
  })
})
