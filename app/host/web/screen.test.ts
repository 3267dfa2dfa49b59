/*
 * Tests the frame, media query, on-screen and random byte ports with hand-made browser objects.
 * The fakes catch the callback a port registers, so a test fires it at a chosen moment and
 * compares the collected answers in order. Elements are bare objects with just the members the
 * ports read, so no DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebRandom } from './random'
import { createWebFrames, createWebIntersection, type ObserverConstructor } from './screen'

describe('web frames', () => {
  it('should queue the step on an animation frame and cancel that frame', () => {
    const queued: (() => void)[] = []
    // push answers the new length, so the first frame's handle is 1, the value
    // cancelAnimationFrame is expected to get below.
    const source = { requestAnimationFrame: vi.fn((callback: () => void) => queued.push(callback)), cancelAnimationFrame: vi.fn() }
    const step = vi.fn()
    const cancel = createWebFrames(source).onNextFrame(step)
    expect(step).not.toHaveBeenCalled()
    queued[0]()
    expect(step).toHaveBeenCalledTimes(1)
    cancel()
    expect(source.cancelAnimationFrame).toHaveBeenCalledWith(1)
  })

  it('should tell the reduced-motion setting at the start and on each change, until the watch ends, and no where it cannot tell', () => {
    // Holds the listener the port registers. It is called without an event, so the port has to
    // read query.matches afresh each time.
    let change: () => void = () => {}
    const query = {
      matches: true,
      addEventListener: vi.fn((_type: 'change', listener: () => void) => (change = listener)),
      removeEventListener: vi.fn(),
    }
    const matchMedia = vi.fn(() => query)
    const source = { requestAnimationFrame: () => 0, cancelAnimationFrame: () => {} }
    const seen: boolean[] = []
    const stop = createWebFrames({ ...source, matchMedia }).watchReducedMotion((reduced) => seen.push(reduced))
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)')
    query.matches = false
    change()
    expect(seen).toEqual([true, false])
    stop()
    // It must be the same function that was added, since removeEventListener ignores one it does
    // not know.
    expect(query.removeEventListener).toHaveBeenCalledWith('change', change)

    // Without matchMedia the listener still hears one answer, false, so a caller need not handle a
    // missing one.
    const unknown: boolean[] = []
    createWebFrames(source).watchReducedMotion((reduced) => unknown.push(reduced))
    expect(unknown).toEqual([false])
  })

  it("should mark the page for high contrast while the system or the user's choice asks for it", () => {
    let change: () => void = () => {}
    const query = { matches: false, addEventListener: (_type: 'change', listener: () => void) => (change = listener), removeEventListener: () => {} }
    const marks: boolean[] = []
    // Adds one mark per call, true only when the contrast attribute is switched on, and answers
    // the resulting state as the DOM method does.
    const documentElement = { toggleAttribute: (name: string, force?: boolean) => (marks.push(name === 'data-contrast-more' && force === true), force === true) }
    // Creating the port already sets the attribute once from the system setting, which gives the
    // first false in marks.
    const frames = createWebFrames({ requestAnimationFrame: () => 0, cancelAnimationFrame: () => {}, matchMedia: () => query, document: { documentElement } })
    query.matches = true
    change()
    frames.showMoreContrast(true)
    query.matches = false
    change()
    frames.showMoreContrast(false)
    // start (system off), system on, chosen, system off but chosen, neither
    expect(marks).toEqual([false, true, true, true, false])
  })
})

describe('web on-screen watch', () => {
  it('should tell where the element is by the last change of a report, until the watch ends', () => {
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {}
    const disconnect = vi.fn()
    const observe = vi.fn()
    const Observer = class {
      constructor(callback: typeof report) {
        report = callback
      }
      /**
       * The right-hand names are the spies declared above, so the test can check calls on an
       * instance it never holds.
       */
      observe = observe
      disconnect = disconnect
    } as unknown as ObserverConstructor
    const seen: boolean[] = []
    const target = {} as Element
    const stop = createWebIntersection(Observer).observe(target, (onScreen) => seen.push(onScreen))
    expect(observe).toHaveBeenCalledWith(target)
    // One report can carry several changes, oldest first; only the last counts, so this gives a
    // single false. The empty report after it gives nothing.
    report([{ isIntersecting: true }, { isIntersecting: false }])
    report([])
    report([{ isIntersecting: true }])
    expect(seen).toEqual([false, true])
    stop()
    expect(disconnect).toHaveBeenCalledTimes(1)
  })

  it('should tell once that the element is on screen in a browser without observers', () => {
    const listener = vi.fn()
    // The trailing call ends the watch at once: a stop function is returned even with no observer,
    // and calling it must not report again.
    createWebIntersection(undefined).observe({} as Element, listener)()
    expect(listener.mock.calls).toEqual([[true]])
  })

  it('should widen the page frame that scrolls the element by the screens ahead asked for', () => {
    const seen: { root?: Element | null; rootMargin?: string }[] = []
    const Observer = class {
      /**
       * Only the options matter here, so the callback is dropped and nothing is ever reported.
       */
      constructor(_callback: unknown, options: { root?: Element | null; rootMargin?: string } = {}) {
        seen.push(options)
      }
      observe() {}
      disconnect() {}
    } as unknown as ObserverConstructor
    const scroller = { id: 'body' } as unknown as Element
    // Answers the scroller for this one selector only, so looking up any other frame would give a
    // null root.
    const target = { closest: (selector: string) => (selector === '.page-frame__body' ? scroller : null) } as unknown as Element
    const watch = createWebIntersection(Observer)
    watch.observe(target, () => {})
    // One screen ahead becomes a 100% margin above and below. The margin has to be on the
    // scrolling frame, because a root margin does not widen the clipping of a scroller in between.
    watch.observe(target, () => {}, { ahead: 1 })
    // With no frame around the element the root is null, which means the viewport, and half a
    // screen still becomes 50%.
    watch.observe({ closest: () => null } as unknown as Element, () => {}, { ahead: 0.5 })
    // A negative distance counts as 0, and with nothing to widen the root stays null although the
    // element has a frame.
    watch.observe(target, () => {}, { ahead: -2 })
    expect(seen).toEqual([
      { root: null, rootMargin: '0% 0px' },
      { root: scroller, rootMargin: '100% 0px' },
      { root: null, rootMargin: '50% 0px' },
      { root: null, rootMargin: '0% 0px' },
    ])
  })
})

describe('web random bytes', () => {
  it('should fill a draw longer than one call of the source allows', () => {
    // Passes each piece on to the real source, which throws when asked for more than 65536 bytes,
    // and counts the calls.
    const getRandomValues = vi.fn((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes))
    // 70000 bytes take two calls, 65536 and then 4464; the tail checked below, from 69000 on, lies
    // wholly in the second.
    const bytes = createWebRandom({ getRandomValues }).bytes(70_000)
    expect(bytes).toHaveLength(70_000)
    expect(getRandomValues).toHaveBeenCalledTimes(2)
    // A tail left unfilled would end in a run of zeros.
    expect(bytes.subarray(69_000).some((byte) => byte !== 0)).toBe(true)
  })
})
