// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import BbBannerad from './BbBannerad.vue'
import { bannerSlot } from './bannerSlot'

let app: TestApp

beforeEach(() => {
  // The clock must be faked before a test mounts the widget, so that its start delay is scheduled
  // on the fake timers and `advanceTimersByTime` can drive it.
  vi.useFakeTimers()
  app = createTestApp()
})

afterEach(() => {
  // Fake timers replace globals, so the real ones are put back after each test.
  vi.useRealTimers()
})

describe('banner slot rule', () => {
  // Each row gives a name, the settings and the expected slot. The first row fixes the priority:
  // with both units set, video wins. The last shows that the switch overrides both units.
  it.each([
    ['both units', { isllzopen: true, videoad: 'v-1', banner: 'b-1' }, { kind: 'video', unit: 'v-1' }],
    ['only the video unit', { isllzopen: true, videoad: 'v-1', banner: '' }, { kind: 'video', unit: 'v-1' }],
    ['only the banner unit', { isllzopen: true, videoad: '', banner: 'b-1' }, { kind: 'banner', unit: 'b-1' }],
    ['no unit', { isllzopen: true, videoad: '', banner: '' }, null],
    ['ads switched off', { isllzopen: false, videoad: 'v-1', banner: 'b-1' }, null],
  ])('should reserve the right slot for %s', (_name, settings, expected) => {
    expect(bannerSlot(settings)).toEqual(expected)
  })
})

describe('banner slot widget', () => {
  it('should draw nothing in its first 100 ms and one trimmed slot afterwards', async () => {
    // The switch arrives as the text '1' and the video unit with spaces around it; the slot must
    // still open and carry the trimmed 'adunit-v'.
    app.setting.setSetting({ trafficmaster: { isllzopen: '1', videoad: ' adunit-v ', banner: 'adunit-b' } })
    const wrapper = mountInApp(BbBannerad, app, { props: { mgt: true } })
    // 99 ms leaves the widget one step short of its delay; the single millisecond added below
    // reaches exactly 100.
    vi.advanceTimersByTime(99)
    // Vue applies state changes asynchronously, so the DOM is read only after a tick.
    await nextTick()
    expect(wrapper.find('.bb-bannerad').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    const slots = wrapper.findAll('.bb-bannerad')
    expect(slots).toHaveLength(1)
    expect(slots[0].attributes('data-unit')).toBe('adunit-v')
    expect(slots[0].classes()).toEqual(expect.arrayContaining(['bb-bannerad--video', 'has-top']))
    expect(slots[0].classes()).not.toContain('has-bottom')
  })

  it('should draw nothing while ads are off, whatever the units', async () => {
    // Here the switch is the number 0, and the wait of 200 ms goes well past the delay, so an
    // empty result comes from the switch and not from the timer.
    app.setting.setSetting({ trafficmaster: { isllzopen: 0, videoad: 'adunit-v', banner: 'adunit-b' } })
    const wrapper = mountInApp(BbBannerad, app)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(wrapper.find('.bb-bannerad').exists()).toBe(false)
  })

  it('should follow settings that arrive after it is ready', async () => {
    const wrapper = mountInApp(BbBannerad, app, { props: { mgb: true } })
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.find('.bb-bannerad').exists()).toBe(false)
    // No video unit is given, so the banner unit is chosen. No timer is advanced after this: the
    // change of settings alone must make the slot appear.
    app.setting.setSetting({ trafficmaster: { isllzopen: 1, banner: 'adunit-b' } })
    await nextTick()
    expect(wrapper.find('.bb-bannerad').classes()).toEqual(expect.arrayContaining(['bb-bannerad--banner', 'has-bottom']))
  })
})
