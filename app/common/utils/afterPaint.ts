import type { FramePort } from '../../host/types'

/**
 * Runs `step` once the browser has painted the next frame: queued from inside that frame, it
 * runs after the frame's drawing instead of adding to it. Without frames (a hidden tab gets none)
 * it still runs, after a short delay. Answers a function that cancels it.
 */
export function afterNextPaint(frames: FramePort, step: () => void, fallbackMs = 100): () => void {
  let done = false
  let afterFrame: ReturnType<typeof setTimeout> | undefined
  let cancelFrame = () => {}
  const cancel = () => {
    done = true
    clearTimeout(fallback)
    clearTimeout(afterFrame)
    cancelFrame()
  }
  const run = () => {
    if (done) return
    cancel()
    step()
  }
  const fallback = setTimeout(run, fallbackMs)
  cancelFrame = frames.onNextFrame(() => {
    afterFrame = setTimeout(run, 0)
  })
  return cancel
}
