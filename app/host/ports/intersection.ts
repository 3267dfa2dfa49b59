/** Whether an element is on screen: in the viewport, and not on a hidden page or in a hidden app. */
export interface IntersectionPort {
  /**
   * Tells `listener` whether `target` is on screen, each time that changes (and once after the
   * watch starts). Where the platform cannot tell, it never calls: the element then counts as on
   * screen. Answers a function that ends the watch.
   */
  observe(target: Element, listener: (onScreen: boolean) => void): () => void
}
