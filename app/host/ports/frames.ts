/**
 * The display's frames: work queued to run just before the next frame is drawn, whether the
 * user asked the system for less motion, and the app's colours of high contrast.
 */
export interface FramePort {
  /** Runs `step` once, before the next frame is drawn; answers a function that cancels it. */
  onNextFrame(step: () => void): () => void
  /**
   * Tells `listener` whether the system asks for reduced motion: once at the start, then each time
   * the setting changes. A platform that cannot tell says no, once. Answers a function that ends the watch.
   */
  watchReducedMotion(listener: (reduced: boolean) => void): () => void
  /**
   * Draws the app in its colours of high contrast while `chosen` (the user's own choice in the
   * app) or the system asks for more contrast, and in its own colours otherwise. The system's
   * asking is followed from the host's start, before the app says anything.
   */
  showMoreContrast(chosen: boolean): void
}
