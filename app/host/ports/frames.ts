/** The display's frames: work queued to run just before the next frame is drawn. */
export interface FramePort {
  /** Runs `step` once, before the next frame is drawn; answers a function that cancels it. */
  onNextFrame(step: () => void): () => void
}
