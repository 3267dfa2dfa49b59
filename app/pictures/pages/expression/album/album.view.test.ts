// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../../test/appContext'
import { okBody, serveApi } from '../../../../../test/protocol'
import { openScreen } from '../../../../screen/testing'
import Album from './album.vue'

let app: TestApp

/**
 * The first sticker has a title and no clip, the second a clip and no title, so two entries cover
 * both the clip button and the fallback name.
 */
const STICKERS = [
  { title: '晚安', thumb_image: '/s1-t.png', image: '/s1.png', videourl: '' },
  { thumb_image: '/s2-t.png', image: '/s2.png', videourl: '/s2.mp4' },
]

beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sticker album view', () => {
  it('should draw nothing in the viewer until the first page, then offer the clip only for a sticker made from one', async () => {
    // Held answers keep page 1 pending while the screen opens, which is the only moment the viewer
    // has no sticker to draw.
    app.host.http.requestAnswers.hold()
    serveApi(app.host.http, { 'expression/index': (req) => okBody(req.fields.page === '1' ? STICKERS : []) })
    const { wrapper } = await openScreen(app, 'pictures/pages/expression/album/album', Album, { query: 'unionid=1&title=x' })
    const view = wrapper()
    expect(view.find('.viewer__image').exists()).toBe(false)
    app.host.http.requestAnswers.release()
    await app.host.settle()
    // settle() brings the answer into the state, but Vue updates the DOM on the next tick, so both
    // waits come before reading the view.
    await nextTick()
    expect(view.find('.viewer__image').attributes('src')).toBe('/s1.png')
    expect(view.findAll('.viewer__save').map((b) => b.text())).toEqual(['下载表情包'])
    // Two cells but one check mark: just the selected sticker carries it.
    expect(view.findAll('.sticker-grid__check')).toHaveLength(1)
    // Each thumbnail is named by its sticker's title, or by its place when it has none.
    expect(view.findAll('.sticker-grid__cell img').map((img) => img.attributes('alt'))).toEqual(['晚安', '第2个表情'])
    await view.findAll('.sticker-grid__cell')[1].trigger('click')
    expect(view.findAll('.viewer__save').map((b) => b.text())).toEqual(['下载表情包', '下载原视频'])
    expect(view.findAll('.sticker-grid__cell')[1].attributes('aria-pressed')).toBe('true')
    expect(view.text()).not.toContain('没有更多了')
    // The second sticker is the last one loaded, so this asks for page 2 instead of moving on.
    // That page is empty and brings up the end text.
    await view.find('[aria-label="下一个"]').trigger('click')
    await app.host.settle()
    await nextTick()
    expect(view.find('.load-more').text()).toBe('没有更多了')
  })
})
