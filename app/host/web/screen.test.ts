import { describe, expect, it, vi } from 'vitest'
import { createWebRandom } from './random'
import { createWebFrames, createWebIntersection, type ObserverConstructor } from './screen'

describe('web frames', () => {
  it('should queue the step on an animation frame and cancel that frame', () => {
    const queued: (() => void)[] = []
    const source = { requestAnimationFrame: vi.fn((callback: () => void) => queued.push(callback)), cancelAnimationFrame: vi.fn() }
    const step = vi.fn()
    const cancel = createWebFrames(source).onNextFrame(step)
    expect(step).not.toHaveBeenCalled()
    queued[0]()
    expect(step).toHaveBeenCalledTimes(1)
    cancel()
    expect(source.cancelAnimationFrame).toHaveBeenCalledWith(1)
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
      observe = observe
      disconnect = disconnect
    } as unknown as ObserverConstructor
    const seen: boolean[] = []
    const target = {} as Element
    const stop = createWebIntersection(Observer).observe(target, (onScreen) => seen.push(onScreen))
    expect(observe).toHaveBeenCalledWith(target)
    report([{ isIntersecting: true }, { isIntersecting: false }])
    report([])
    report([{ isIntersecting: true }])
    expect(seen).toEqual([false, true])
    stop()
    expect(disconnect).toHaveBeenCalledTimes(1)
  })

  it('should tell once that the element is on screen in a browser without observers', () => {
    const listener = vi.fn()
    createWebIntersection(undefined).observe({} as Element, listener)()
    expect(listener.mock.calls).toEqual([[true]])
  })

  it('should widen the viewport by the screens ahead asked for', () => {
    const margins: (string | undefined)[] = []
    const Observer = class {
      constructor(_callback: unknown, options?: { rootMargin?: string }) {
        margins.push(options?.rootMargin)
      }
      observe() {}
      disconnect() {}
    } as unknown as ObserverConstructor
    const watch = createWebIntersection(Observer)
    watch.observe({} as Element, () => {})
    watch.observe({} as Element, () => {}, { ahead: 1 })
    watch.observe({} as Element, () => {}, { ahead: -2 })
    expect(margins).toEqual(['0% 0px', '100% 0px', '0% 0px'])
  })
})

describe('web random bytes', () => {
  it('should fill a draw longer than one call of the source allows', () => {
    const getRandomValues = vi.fn((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes))
    const bytes = createWebRandom({ getRandomValues }).bytes(70_000)
    expect(bytes).toHaveLength(70_000)
    expect(getRandomValues).toHaveBeenCalledTimes(2)
    // A tail left unfilled would end in a run of zeros.
    expect(bytes.subarray(69_000).some((byte) => byte !== 0)).toBe(true)
  })
})
