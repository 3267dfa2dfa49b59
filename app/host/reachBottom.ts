/** Whether a scroll position has reached the end, and whether that is a new arrival. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Distance from the end, in pixels, at which a page counts as having reached the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Answers true once per arrival at the end of a scroll container: after an arrival, the scroll
 * (or grown content) must leave the end zone before the next arrival counts.
 */
export function createReachBottomWatch(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  let armed = true
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const atEnd = scrollHeight - (scrollTop + clientHeight) <= distance
    if (!atEnd) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}
