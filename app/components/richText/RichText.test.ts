// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RichText from './RichText.vue'

/**
 * Mounts into the real document, so each test unmounts its wrapper at the end and leaves the body
 * empty for the next one.
 */
function view(content?: string | null) {
  return mount(RichText, { props: { content }, attachTo: document.body })
}

describe('RichText', () => {
  // Three of these bodies end up with nothing to show and must still report, so that a listener
  // for `ready` is not left waiting.
  it.each([
    ['a body', '<p>正文</p>'],
    ['an empty body', ''],
    ['a missing body', undefined],
    ['a body the sanitizer empties', '<script>alert(1)</script>'],
  ])('should report ready once %s is on screen', async (_name, content) => {
    const wrapper = view(content)
    await nextTick()
    expect(wrapper.emitted('ready')).toHaveLength(1)
    wrapper.unmount()
  })

  it('should render the sanitized body and report ready again when it changes', async () => {
    const wrapper = view('<p onclick="alert(1)">第一段</p>')
    await nextTick()
    expect(wrapper.html()).toContain('第一段')
    expect(wrapper.find('p').attributes('onclick')).toBeUndefined()

    await wrapper.setProps({ content: '<h3>新的标题</h3><img src="/p.png">' })
    await nextTick()
    expect(wrapper.find('h3').text()).toBe('新的标题')
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
    // Emitted events add up over the wrapper's life: one for the first body, one for its
    // replacement.
    expect(wrapper.emitted('ready')).toHaveLength(2)
    wrapper.unmount()
  })

  it('should hand a tapped link to the page instead of navigating', async () => {
    const wrapper = view('<p>看<a href="/content/pages/articledetail/articledetail?id=3"><strong>这一篇</strong></a>和<a href="https://www.example.com/a">外站</a>，<a>空链接</a></p>')
    const taps: boolean[] = []
    // The taps in order: a `<strong>` inside a link, so the link has to be found from its child;
    // an outside link; a link with no `href`; the paragraph itself.
    for (const el of [wrapper.find('strong'), wrapper.findAll('a')[1], wrapper.findAll('a')[2], wrapper.find('p')]) {
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did;
      // `bubbles` carries the tap up to a handler on an outer element.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.element.dispatchEvent(event)
      taps.push(event.defaultPrevented)
    }
    // Four taps give two addresses: the link without an `href` is stopped but emits nothing.
    expect(wrapper.emitted('link')).toEqual([['/content/pages/articledetail/articledetail?id=3'], ['https://www.example.com/a']])
    // every tap on a link is kept from the browser, also one without an address; other taps are not
    expect(taps).toEqual([true, true, true, false])
    wrapper.unmount()
  })
})
