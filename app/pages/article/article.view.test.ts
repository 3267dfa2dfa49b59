// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { okBody, serveApi } from '../../../test/protocol'
import { openScreen } from '../../screen/testing'
import Article from './article.vue'

let app: TestApp

/**
 * Ids count from 1, so cats(6, 'e') ends with id 6 and name e6, the values the click on the last
 * tile is checked against.
 */
const cats = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `${prefix}${i + 1}`, image: `/${prefix}${i + 1}.png` }))

/**
 * Answers the tab's own request with the given data, and the two list requests with empty lists,
 * since the tile clicks open those screens. The reply has to settle before nextTick, because Vue
 * patches the DOM only after the refs have changed.
 */
async function render(data: unknown) {
  serveApi(app.host.http, { 'article/index': okBody(data), 'ency/category': okBody([]), 'article/tlist': okBody([]) })
  const screen = await openScreen(app, 'pages/article/article', Article, { tab: true })
  await app.host.settle()
  await nextTick()
  return screen.wrapper()
}

beforeEach(() => {
  app = createTestApp()
})

describe('tips tab view', () => {
  it('should show the banner, "恋爱百科" tiles and "进阶秘籍" tiles, each opening its list', async () => {
    const wrapper = await render({ swiper: [{ image: '/b.png', link: { url: '/pages/index/index' } }], encycategories: cats(6, 'e'), articlecategories: cats(3, 'a') })
    expect(wrapper.find('.tips-page__banner-img').exists()).toBe(true)
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['恋爱百科', '进阶秘籍'])
    expect(wrapper.findAll('.ency-cat').map((tile) => tile.text())).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6'])
    expect(wrapper.findAll('.article-cat img').map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy'])
    // Index 5 is the sixth tile, with id 6; the query carries it as the string '6' because it has
    // passed through a URL.
    await wrapper.findAll('.ency-cat')[5].trigger('click')
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/encylist/encylist', query: { pid: '6', pagetitle: 'e6' } })
    app.host.navigation.back()
    await wrapper.findAll('.article-cat')[1].trigger('click')
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/articlelist/articlelist', query: { category_id: '2' } })
  })

  it('should leave out the blocks of empty lists, and draw nothing while the display flag is off', async () => {
    // With swiper and encycategories absent from the reply, both come out as empty lists, so only
    // the article heading is left.
    const wrapper = await render({ articlecategories: cats(2, 'a') })
    expect([wrapper.find('.tips-page__banner').exists(), wrapper.findAll('h2').map((h) => h.text())]).toEqual([false, ['进阶秘籍']])
    // The flag is reactive, so the page disappears without a new request, but not until the next
    // tick.
    app.system.hideIos()
    await nextTick()
    expect(wrapper.find('.tips-page').exists()).toBe(false)
  })
})
