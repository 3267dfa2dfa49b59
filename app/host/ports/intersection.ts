export interface ObserveOptions {
  /**
   * How far beyond the viewport an element already counts as on screen, in viewport heights
   * (1: within one screen above or below). Default 0.
   */
  ahead?: number
}

/** Whether an element is on screen: in the viewport, and not on a hidden page or in a hidden app. */
export interface IntersectionPort {
  /**
   * Tells `listener` whether `target` is on screen, each time that changes (and once after the
   * watch starts). Where the platform cannot tell, it tells once, at the start, that the element
   * is on screen. Answers a function that ends the watch.
   */
  observe(target: Element, listener: (onScreen: boolean) => void, options?: ObserveOptions): () => void
}
