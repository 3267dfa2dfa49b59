import { describe, expect, it } from 'vitest'
import { createReachBottomWatch } from './reachBottom'

describe('reaching the bottom', () => {
  it('should count each arrival at the end zone once', () => {
    const reached = createReachBottomWatch(50)
    const at = (scrollTop: number, scrollHeight = 1000) => reached({ scrollTop, clientHeight: 600, scrollHeight })
    expect([at(100), at(349), at(350), at(380), at(400)]).toEqual([false, false, true, false, false])
    // More content arrived: the page is away from the end again, and the next arrival counts.
    expect([at(400, 2000), at(1360, 2000), at(1400, 2000)]).toEqual([false, true, false])
    expect([at(1200, 2000), at(1350, 2000)]).toEqual([false, true])
  })
})
