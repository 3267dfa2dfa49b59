/*
 * Drives afterNextPaint with fake timers and hand-drawn frames, so the two ways to reach the step,
 * a drawn frame or the fallback delay, can be triggered separately. The counter `runs` shows
 * whether the step ran, and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHost, type MemoryFrames } from '../../host/memory'
import { afterNextPaint } from './afterPaint'

let frames: MemoryFrames
let runs: number

beforeEach(() => {
  vi.useFakeTimers()
  frames = createMemoryHost().frames
  runs = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('afterNextPaint', () => {
  it('should run after the next frame has been drawn, not inside it, and only once', async () => {
    afterNextPaint(frames, () => runs++)
    // Stays below the default fallback of 100 ms, so a run at this point could not be blamed on
    // the delay.
    await vi.advanceTimersByTimeAsync(50)
    expect(runs).toBe(0)
    frames.drawFrame()
    expect(runs).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(runs).toBe(1)
    // Goes well past the fallback, which must have been cleared when the step ran; otherwise the
    // count would reach 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(1)
  })

  it('should still run after the delay when no frame comes, and leave no frame step behind', async () => {
    afterNextPaint(frames, () => runs++, 100)
    await vi.advanceTimersByTimeAsync(99)
    expect(runs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(runs).toBe(1)
    expect(frames.pending).toBe(0)
  })

  it.each([
    ['before the frame', false],
    ['between the frame and its run', true],
  ])('should never run once cancelled %s', async (_when, drawFirst) => {
    // Cancelling has to cover both stages: the waiting frame callback, and the zero-delay timer
    // that a drawn frame has already queued.
    const cancel = afterNextPaint(frames, () => runs++)
    if (drawFirst) frames.drawFrame()
    cancel()
    frames.drawFrame()
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(0)
  })
})
