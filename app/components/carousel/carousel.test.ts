// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import ImageCarousel from './ImageCarousel.vue'
import NoticeTicker from './NoticeTicker.vue'

/**
 * Drives the picture carousel and the notice ticker by fake time, touches, focus and host signals,
 * and reads the result from the track's transform and the active dot. The track is laid out as
 * [last, ...items, first], so the first real slide stands at -100%, and positions in the DOM are
 * one higher than item indexes. The host's on-screen and reduced-motion states are set through
 * `app`, and tapped pictures are gathered in `opened`; both are reset before each test along with
 * the clock.
 */
const opened: string[] = []
let app: TestApp

/**
 * Wraps the carousel in a small component so that its slot can render a clickable picture that
 * records its item. `props` is spread last and can override the 4000 ms interval and the 500 ms
 * motion on which the tests' times rest.
 */
function banner(items: string[], props: Record<string, unknown> = {}): VueWrapper {
  return mountInApp(
    defineComponent(() => () =>
      h(ImageCarousel as never, { items, autoplay: 4000, duration: 500, ...props }, {
        default: ({ item }: { item: string }) => h('img', { class: 'pic', src: item, onClick: () => opened.push(item) }),
      }),
    ),
    app,
  ) as unknown as VueWrapper
}

/** What the track shows: the transform, and the active dot's place. */
function shown(wrapper: VueWrapper): { transform: string; dot: number } {
  const track = wrapper.find('.carousel__track').element as HTMLElement
  // Gives -1 when there are no dots, so a test with a single picture should read only the
  // transform.
  const dot = wrapper.findAll('.carousel__dot').findIndex((item) => item.classes('carousel__dot--active'))
  return { transform: track.style.transform, dot }
}

/**
 * No CSS transition is played in the test DOM, so its end is sent by hand. It goes to the track
 * itself because `onTransitionEnd` ignores ends that bubble up from inside a slide.
 */
async function endMotion(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.carousel__track').trigger('transitionend')
}

/**
 * Builds a plain event and defines `touches` on it, the list that carries the finger's place. At
 * `touchend` no finger is left, so the list is empty and the `x` passed has no effect.
 */
function touch(wrapper: VueWrapper, type: string, x: number, y = 100): Promise<void> {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientX: number; clientY: number }[] }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  wrapper.find('.carousel').element.dispatchEvent(event)
  return nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the slot's click handler writes to this same array.
  opened.length = 0
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('image carousel', () => {
  it('should move on by itself and loop from the last picture to the first through its copy', async () => {
    const wrapper = banner(['a', 'b', 'c'])
    // The copies of the last and the first picture stand at either end, hidden from readers.
    expect(wrapper.findAll('.pic').map((pic) => pic.attributes('src'))).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(wrapper.findAll('[aria-hidden="true"].carousel__slide')).toHaveLength(2)
    expect(shown(wrapper)).toEqual({ transform: 'translateX(-100%)', dot: 0 })

    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper)).toEqual({ transform: 'translateX(-200%)', dot: 1 })
    await endMotion(wrapper)
    // Two more intervals take the track from position 2 to 4, one past the three items. The dot is
    // (4 - 1) % 3 = 0, so it already marks the first picture while the copy is in view.
    await vi.advanceTimersByTimeAsync(8000)
    // On the copy of the first picture; its motion's end puts the track back on the real one.
    expect(shown(wrapper)).toEqual({ transform: 'translateX(-400%)', dot: 0 })
    await endMotion(wrapper)
    expect(shown(wrapper).transform).toBe('translateX(-100%)')
    // Without a duration of zero the jump from the copy back to the real slide would be seen as a
    // long slide backwards.
    expect((wrapper.find('.carousel__track').element as HTMLElement).style.transitionDuration).toBe('0ms')
  })

  it('should settle on the real picture even when no motion end is reported', async () => {
    const wrapper = banner(['a', 'b'])
    // The moves at 4000 and 8000 ms bring two pictures to position 3, a copy. The fallback timer
    // settles the track after 500 + 50 ms, so 600 ms more is just enough to see it at position 1.
    await vi.advanceTimersByTimeAsync(8000 + 600)
    expect(shown(wrapper)).toEqual({ transform: 'translateX(-100%)', dot: 0 })
  })

  it.each([
    ['a long swipe to the left shows the next picture', 200, 100, 'translateX(-200%)', 1],
    ['a long swipe to the right shows the last picture', 100, 200, 'translateX(0%)', 2],
    ['a short swipe springs back', 200, 180, 'translateX(-100%)', 0],
  ])('%s', async (_name, from, to, transform, dot) => {
    const wrapper = banner(['a', 'b', 'c'])
    await touch(wrapper, 'touchstart', from)
    await touch(wrapper, 'touchmove', (from + to) / 2)
    await touch(wrapper, 'touchmove', to)
    await touch(wrapper, 'touchend', to)
    // Read before the motion ends, so the swipe to the right still stands at position 0, the copy
    // of the last picture. The remainder of -1 by 3 is negative, and adding the count makes it 2.
    expect(shown(wrapper)).toEqual({ transform, dot })
  })

  it('should open the picture tapped but not one under a drag', async () => {
    const wrapper = banner(['a', 'b', 'c'])
    // Index 1 is the first real picture; index 0 is the copy of the last.
    await wrapper.findAll('.pic')[1].trigger('click')
    expect(opened).toEqual(['a'])
    await touch(wrapper, 'touchstart', 200)
    await touch(wrapper, 'touchmove', 150)
    await touch(wrapper, 'touchend', 150)
    // The same picture that opened before is clicked again, so only the drag can account for
    // `opened` staying as it was.
    await wrapper.findAll('.pic')[1].trigger('click')
    expect(opened).toEqual(['a'])
  })

  it('should move on by itself only while it is on screen, and stop watching once gone', async () => {
    const wrapper = banner(['a', 'b', 'c'])
    expect(app.host.intersection.watched()).toEqual([wrapper.find('.carousel').element])
    app.host.intersection.setOnScreen(false)
    // Three whole intervals, long enough for a timer left running to show itself.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(shown(wrapper).dot).toBe(0)
    app.host.intersection.setOnScreen(true)
    // Coming back on screen starts a full interval anew; time spent out of view does not count.
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper).dot).toBe(1)
    wrapper.unmount()
    expect(app.host.intersection.watched()).toEqual([])
  })

  it('should stand still under reduced motion until played, and pause again by its button', async () => {
    // Set before mounting, so the carousel is paused from its first render and the button offers
    // to play.
    app.host.frames.setReducedMotion(true)
    const wrapper = banner(['a', 'b', 'c'])
    const pause = () => wrapper.find('.carousel__pause')
    expect(pause().attributes('aria-label')).toBe('继续轮播')
    await vi.advanceTimersByTimeAsync(12_000)
    expect(shown(wrapper).dot).toBe(0)
    // A swipe still moves it, at once, with no slide.
    await touch(wrapper, 'touchstart', 200)
    await touch(wrapper, 'touchmove', 150)
    await touch(wrapper, 'touchmove', 100)
    await touch(wrapper, 'touchend', 100)
    expect(shown(wrapper).dot).toBe(1)
    expect((wrapper.find('.carousel__track').element as HTMLElement).style.transitionDuration).toBe('0ms')
    await vi.advanceTimersByTimeAsync(12_000)
    // A swipe moves the track but does not count as choosing to play.
    expect(shown(wrapper).dot).toBe(1)

    // A tap: the touch before its click ends the drag before it.
    await touch(wrapper, 'touchstart', 300)
    await touch(wrapper, 'touchend', 300)
    // The focus on the button itself holds nothing.
    await pause().trigger('focusin')
    // The click stores the user's own choice, which from then on outranks the system's setting;
    // reduced motion is still on when the track moves to the third picture.
    await pause().trigger('click')
    expect(pause().attributes('aria-label')).toBe('暂停轮播')
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper).dot).toBe(2)
    await pause().trigger('click')
    await vi.advanceTimersByTimeAsync(12_000)
    expect(shown(wrapper).dot).toBe(2)
  })

  it('should follow the system setting as it changes while the user has not chosen', async () => {
    const wrapper = banner(['a', 'b'])
    // Changed after mounting: with no choice by the user, the pause follows the system's value in
    // both directions.
    app.host.frames.setReducedMotion(true)
    await vi.advanceTimersByTimeAsync(12_000)
    expect(shown(wrapper).dot).toBe(0)
    app.host.frames.setReducedMotion(false)
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper).dot).toBe(1)
  })

  it('should show the slide that takes the focus and wait while the focus stays inside', async () => {
    const wrapper = banner(['a', 'b', 'c'])
    const slides = wrapper.findAll('.carousel__slide')
    // The copies at either end take no focus.
    expect(slides.map((slide) => (slide.element as HTMLElement & { inert?: boolean }).inert === true)).toEqual([true, false, false, false, true])
    // Slide 3 holds item 2 because the leading copy takes index 0, so the track goes to position 3
    // and the last dot lights up.
    await slides[3].trigger('focusin')
    expect(shown(wrapper)).toEqual({ transform: 'translateX(-300%)', dot: 2 })
    await vi.advanceTimersByTimeAsync(12_000)
    expect(shown(wrapper).dot).toBe(2)
    // A null `relatedTarget` says that the focus went to nothing inside the track, which releases
    // the hold and starts a full interval.
    await slides[3].trigger('focusout', { relatedTarget: null })
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper).dot).toBe(0)
  })

  it('should hold one picture still, without copies or dots', async () => {
    const wrapper = banner(['only'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.findAll('.pic')).toHaveLength(1)
    expect(wrapper.find('.carousel__dots').exists()).toBe(false)
    expect(wrapper.find('.carousel__pause').exists()).toBe(false)
    // A single picture has no leading copy to skip, so its offset is 0 and not -100%.
    expect(shown(wrapper).transform).toBe('translateX(0%)')
  })
})

describe('notice ticker', () => {
  it('should roll one line at a time, say which line is in view and name the real line tapped', async () => {
    const selected: number[] = []
    const shownLines: number[] = []
    const wrapper = mountInApp(
      defineComponent(() => () =>
        h(NoticeTicker as never, { items: ['一', '二'], interval: 4000, onSelect: (index: number) => selected.push(index), onChange: (index: number) => shownLines.push(index) }, {
          default: ({ item }: { item: string }) => item,
        }),
      ),
      app,
    )
    // A function, so that each check reads the transform as it is then.
    const track = () => (wrapper.find('.ticker__track').element as HTMLElement).style.transform
    expect(track()).toBe('translateY(-100%)')
    await vi.advanceTimersByTimeAsync(4000)
    expect(track()).toBe('translateY(-200%)')
    expect(shownLines).toEqual([1])
    // Rolling on from the last line goes through the copy of the first and reports the first.
    await vi.advanceTimersByTimeAsync(4000)
    // Position 3 is the copy of the first of two lines; it is reported as (3 - 1) % 2 = 0, never
    // as an index beyond the list.
    expect(shownLines).toEqual([1, 0])
    const lines = wrapper.findAll('.ticker__line')
    expect(lines.map((line) => line.text())).toEqual(['二', '一', '二', '一'])
    await lines[3].trigger('click')
    await lines[2].trigger('click')
    expect(selected).toEqual([0, 1])
  })

  it('should pause by its button, stand still under reduced motion and show the line that takes the focus', async () => {
    app.host.frames.setReducedMotion(true)
    const wrapper = mountInApp(
      defineComponent(() => () => h(NoticeTicker as never, { items: ['一', '二', '三'], interval: 4000 }, { default: ({ item }: { item: string }) => item })),
      app,
    )
    const track = () => (wrapper.find('.ticker__track').element as HTMLElement).style.transform
    const pause = wrapper.find('.ticker__pause')
    expect(pause.attributes('aria-label')).toBe('继续滚动')
    await vi.advanceTimersByTimeAsync(12_000)
    expect(track()).toBe('translateY(-100%)')
    // Lines are buttons; the copies take no focus.
    const lines = wrapper.findAll('button.ticker__line')
    expect(lines.map((line) => (line.element as HTMLElement & { inert?: boolean }).inert === true)).toEqual([true, false, false, false, true])
    await lines[3].trigger('focus')
    await lines[3].trigger('focusin')
    expect(track()).toBe('translateY(-300%)')

    // Playing lifts only the pause. The hold by focus is a separate condition, and the track needs
    // both gone before it rolls.
    await pause.trigger('click')
    expect(pause.attributes('aria-label')).toBe('暂停滚动')
    // Played, but the focus on a line holds it until the focus leaves.
    await vi.advanceTimersByTimeAsync(8000)
    expect(track()).toBe('translateY(-300%)')
    await lines[3].trigger('focusout', { relatedTarget: null })
    await vi.advanceTimersByTimeAsync(4000)
    // From position 3 the next roll enters the copy of the first line, seen here before the track
    // settles back to -100%.
    expect(track()).toBe('translateY(-400%)')
  })
})
