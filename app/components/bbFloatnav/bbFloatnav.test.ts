// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import BbFloatnav from './bbFloatnav.vue'
import { startPoint } from './useFloatnav'

let app: TestApp

// A new app for each test keeps stored positions and the contact box state from leaking between
// tests; tests that need another window or storage replace it.
beforeEach(() => {
  app = createTestApp()
})

describe('floating button placement', () => {
  it('should sit 8 % of the width from the right and 10 % of the height from the bottom when nothing is stored', () => {
    // The point is measured from the top left: 360 - 8 % of 360 = 331.2 and 640 - 10 % of 640 =
    // 576. `toBeCloseTo` absorbs floating-point error.
    const point = startPoint(undefined, { windowWidth: 360, windowHeight: 640 })
    expect(point.positionX).toBeCloseTo(331.2, 9)
    expect(point.positionY).toBeCloseTo(576, 9)
    const wrapper = mountInApp(BbFloatnav, app)
    const style = (wrapper.element as HTMLElement).style
    // The style is measured from the opposite edges: 360 - 331.2 = 28.8 and 640 - 576 = 64.
    expect([style.right, style.bottom]).toEqual(['28.8px', '64px'])
  })

  it.each([
    // 390 wide: 41.6 px across, centred in the 44 px bar, 31.2 px from the right.
    [{ windowWidth: 390, windowHeight: 844, windowTop: 44 }, { right: '31.2px', bottom: '801.2px', width: '41.6px' }],
    // A wide window: the button keeps to the bar's height.
    [{ windowWidth: 600, windowHeight: 900, windowTop: 44 }, { right: '48px', bottom: '856px', width: '44px' }],
  ])('should sit in the title bar, over no control of the page, where the host draws one in the window (%o)', (system, expected) => {
    app = createTestApp({ system })
    const style = (mountInApp(BbFloatnav, app).element as HTMLElement).style
    expect({ right: style.right, bottom: style.bottom, width: style.width }).toEqual(expected)
  })

  it('should use a stored point as stored, also on a window of another size', () => {
    app = createTestApp({ system: { windowWidth: 414, windowHeight: 896 }, storage: { floatnavposition: { positionX: 300, positionY: 500 } } })
    const style = (mountInApp(BbFloatnav, app).element as HTMLElement).style
    // The stored point is not scaled to the window, only converted to edge offsets: 414 - 300 =
    // 114 and 896 - 500 = 396.
    expect([style.right, style.bottom]).toEqual(['114px', '396px'])
  })

  // Stored data can have any shape, so each unusable value must give the same point as no value at
  // all.
  it.each([
    ['an empty record', {}],
    ['a record without numbers', { positionX: 'a', positionY: null }],
    ['a text', 'left'],
  ])('should fall back to the default point for %s', (_name, stored) => {
    expect(startPoint(stored, { windowWidth: 360, windowHeight: 640 })).toEqual(startPoint(undefined, { windowWidth: 360, windowHeight: 640 }))
  })

  it('should prefer the system information the launch received', () => {
    // The launch record and the host now disagree on the window size; the expected 40 and 100 are
    // 8 % of 500 and 10 % of 1000, taken from the launch record.
    app.launch.systeminfo = { ...app.host.system.info, windowWidth: 500, windowHeight: 1000 }
    const style = (mountInApp(BbFloatnav, app).element as HTMLElement).style
    expect([style.right, style.bottom]).toEqual(['40px', '100px'])
  })
})

describe('floating button behaviour', () => {
  it('should open the contact box on a tap, hide meanwhile and come back at the same place', async () => {
    const wrapper = mountInApp(BbFloatnav, app)
    await wrapper.trigger('click')
    expect(app.system.isFloatKefuBoxShow).toBe(true)
    const style = (wrapper.element as HTMLElement).style
    // The button is hidden through its style and stays mounted, so the same `style` object can be
    // read again once the box closes.
    expect(style.display).toBe('none')
    app.system.hideFloatKefuBox()
    await nextTick()
    expect(style.display).toBe('')
    expect(style.right).toBe('28.8px')
  })

  it('should keep its touches from the page below and store the point at every touch end', async () => {
    const seen: string[] = []
    // The parent listens for the same events the button receives and logs any that bubble up to
    // it; an empty log proves that the button stops all four.
    const Page = defineComponent({
      setup: () => () =>
        h(
          'div',
          { onTouchstart: () => seen.push('touchstart'), onTouchmove: () => seen.push('touchmove'), onTouchend: () => seen.push('touchend'), onClick: () => seen.push('click') },
          [h(BbFloatnav)],
        ),
    })
    const wrapper = mountInApp(Page, app)
    const button = wrapper.find('.bb-floatnav')
    await button.trigger('touchstart')
    await button.trigger('touchmove')
    await button.trigger('touchend')
    await button.trigger('click')
    expect(seen).toEqual([])
    // Nothing was dragged, yet the touch end still stores the current point, which is the default
    // one.
    expect(app.host.storage.get('floatnavposition')).toEqual({ positionX: 331.2, positionY: 576 })
  })
})
