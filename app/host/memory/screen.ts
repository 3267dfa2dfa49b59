// Frames and the on-screen watch for tests: nothing happens until the test says so, so a test
// under fake timers decides when a frame is drawn and what is on screen.
import type { FramePort } from '../ports/frames'
import type { IntersectionPort } from '../ports/intersection'

export interface MemoryFrames extends FramePort {
  /** Steps waiting for the next frame. */
  readonly pending: number
  /** Draws one frame: runs the steps queued before it; a step queued meanwhile waits for the next. */
  drawFrame(): void
  /** Sets the system's reduced-motion setting (off at the start) and tells the watches. */
  setReducedMotion(reduced: boolean): void
  /** What the app last chose with showMoreContrast (off at the start). */
  readonly moreContrastChosen: boolean
}

export function createMemoryFrames(): MemoryFrames {
  let queue: (() => void)[] = []
  let reduced = false
  let motionWatches: ((reduced: boolean) => void)[] = []
  let contrastChosen = false
  return {
    showMoreContrast(chosen) {
      contrastChosen = chosen
    },
    get moreContrastChosen() {
      return contrastChosen
    },
    onNextFrame(step) {
      queue.push(step)
      return () => {
        queue = queue.filter((item) => item !== step)
      }
    },
    get pending() {
      return queue.length
    },
    drawFrame() {
      const due = queue
      queue = []
      for (const step of due) step()
    },
    watchReducedMotion(listener) {
      motionWatches.push(listener)
      listener(reduced)
      return () => {
        motionWatches = motionWatches.filter((item) => item !== listener)
      }
    },
    setReducedMotion(value) {
      reduced = value
      for (const listener of [...motionWatches]) listener(value)
    },
  }
}

export interface MemoryIntersection extends IntersectionPort {
  /** The elements watched now, in the order the watches began. */
  watched(): Element[]
  /**
   * Moves elements on or off screen and tells their watches; without a target, every watched
   * element. An element nobody told about counts as on screen.
   */
  setOnScreen(onScreen: boolean, target?: Element): void
}

export function createMemoryIntersection(): MemoryIntersection {
  let watches: { target: Element; listener: (onScreen: boolean) => void }[] = []
  return {
    observe(target, listener) {
      const watch = { target, listener }
      watches.push(watch)
      return () => {
        watches = watches.filter((item) => item !== watch)
      }
    },
    watched: () => watches.map((watch) => watch.target),
    setOnScreen(onScreen, target) {
      for (const watch of [...watches]) if (target === undefined || watch.target === target) watch.listener(onScreen)
    },
  }
}
