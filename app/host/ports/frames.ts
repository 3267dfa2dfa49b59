/**
 * The display's frames: work queued to run just before the next frame is drawn, and whether the
 * user asked the system for less motion.
 */
export interface FramePort {
  /** Runs `step` once, before the next frame is drawn; answers a function that cancels it. */
  onNextFrame(step: () => void): () => void
  /**
   * Tells `listener` whether the system asks for reduced motion: once at the start, then each time
   * the setting changes. A platform that cannot tell says no, once. Answers a function that ends the watch.
   */
  watchReducedMotion(listener: (reduced: boolean) => void): () => void
}
