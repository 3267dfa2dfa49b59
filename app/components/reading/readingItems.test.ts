// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import ContentCard from '../words/ContentCard.vue'
import ReadingRow from './ReadingRow.vue'
import { viewCount } from '../../clients/reading'

// Both views take the same props and must treat an entry alike, so every test in this block runs
// once for the card and once for the row.
describe.each([
  ['card', ContentCard],
  ['row', ReadingRow],
])('reading list %s', (_, view) => {
  const show = (item: Record<string, unknown>) => mount(view, { props: { item, fallbackThumb: '/default.png' }, global: { plugins: [Vant] } })

  it('should show cover, title, tag and count of a full entry', () => {
    const wrapper = show({ id: 1, title: '有封面', thumb_image: '/c1.png', categoryname: '聊天', views: 12 })
    expect(wrapper.find('img').attributes()).toMatchObject({ src: '/c1.png', loading: 'lazy' })
    // text() joins the title, tag and count with nothing between them, so any extra visible text
    // would fail this too.
    expect(wrapper.text()).toBe('有封面聊天12')
  })

  it('should show the default cover, no empty title or tag, and the eye without a 0', () => {
    // The cover address is a single space: blank counts as missing, just like an absent one, and
    // brings the fallback.
    const wrapper = show({ id: 2, title: '', thumb_image: ' ', views: 0 })
    expect(wrapper.find('img').attributes('src')).toBe('/default.png')
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('.van-icon-eye-o').exists()).toBe(true)
  })
})

describe('view count', () => {
  it.each([
    [12, 12],
    ['7', 7],
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['很多', 0],
    [-3, 0],
  ])('should read %j as %j', (views, count) => {
    // Numeric strings are read as numbers; what is missing, unreadable or negative becomes 0.
    expect(viewCount(views)).toBe(count)
  })
})
