/**
 * Runs `step` once the browser has painted the next frame: queued from inside that frame, it
 * runs after the frame's drawing instead of adding to it. Without frames (tests, a hidden tab
 * that gets none) it still runs, after a short delay.
 */
export function afterNextPaint(step: () => void, fallbackMs = 100): () => void {
  let done = false
  let frame: number | undefined
  const run = () => {
    if (done) return
    done = true
    clearTimeout(fallback)
    if (frame !== undefined) cancelAnimationFrame(frame)
    step()
  }
  const fallback = setTimeout(run, fallbackMs)
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => setTimeout(run, 0))
  return () => {
    done = true
    clearTimeout(fallback)
    if (frame !== undefined) cancelAnimationFrame(frame)
  }
}
