// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, serveApi } from '../../../../test/protocol'
import { openScreen } from '../../../screen/testing'
import Constellation from './constellation.vue'

let app: TestApp

/**
 * One article has a picture and views and the other has neither, so both fallbacks show in one
 * render.
 */
const ARTICLES = [
  { id: 1, title: '有图', categoryname: '星座性格', views: 30, image: '/a1.png' },
  { id: 2, title: '无图', categoryname: '星座性格', views: 0, image: '' },
]

/**
 * Settings and answers are put in place before opening, because opening already sends the
 * requests. Afterwards `settle` lets the answers arrive and `nextTick` lets Vue write them to the
 * DOM before it is read.
 */
async function render(defaultThumb: string) {
  app.setting.setSetting({ image: { defaultarticlethumb: defaultThumb } })
  serveApi(app.host.http, { 'starsign/category': okBody([{ id: 4, title: '星座性格' }]), 'starsign/tlist': okBody(ARTICLES) })
  const { wrapper } = await openScreen(app, 'pairtest/pages/constellation/constellation', Constellation)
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

describe('pair test view', () => {
  it.each([
    ['the default thumbnail of the settings', '/default.png', ['/a1.png', '/default.png']],
    ['no picture when that setting is empty too', '', ['/a1.png']],
  ])('should show an article without a picture with %s', async (_, thumb, pictures) => {
    const view = await render(thumb)
    // With no default set, two articles give one source: the image element is left out rather than
    // rendered with an empty address.
    expect(view.findAll('.pairtest__thumb').map((img) => img.attributes('src'))).toEqual(pictures)
    // Category and view count are read as one joined text; an article with 0 views shows its
    // category alone.
    expect(view.findAll('.pairtest__meta').map((m) => m.text())).toEqual(['星座性格阅读 30', '星座性格'])
  })

  it('should label the picker buttons with the side, then the sign chosen', async () => {
    const view = await render('')
    const buttons = view.findAll('.pairtest__picker')
    expect(buttons.map((b) => b.text())).toEqual(['男生', '女生'])
    await buttons[0].trigger('click')
    await nextTick()
    // The title names the side of the button that was clicked, here the first one.
    expect(view.find('.van-picker__title').text()).toBe('男生星座')
  })
})
