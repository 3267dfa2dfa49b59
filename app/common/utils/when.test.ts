/*
 * Holds the clock at one local evening and checks every form of text shortTime can return, from
 * newest to oldest, plus a timestamp slightly ahead of that clock.
 */
import { describe, expect, it } from 'vitest'
import { shortTime } from './when'

// Local times, so the cases hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()
/**
 * With this clock, 21:30:30 gives a difference of -30 s, which fails the >= 0 test and falls
 * through to the same-day time.
 */
const NOW = at(2026, 12, 24, 21, 30)

describe('shortTime', () => {
  it.each([
    ['within a minute', at(2026, 12, 24, 21, 29, 30), '刚刚'],
    ['earlier today', at(2026, 12, 24, 8, 5), '08:05'],
    ['just before midnight yesterday', at(2026, 12, 23, 23, 59), '12-23 23:59'],
    ['earlier this year', at(2026, 1, 2, 7, 0), '01-02 07:00'],
    ['a year before', at(2025, 12, 31, 23, 0), '2025-12-31'],
    ['a clock set ahead: the time, not "刚刚"', at(2026, 12, 24, 21, 30, 30), '21:30'],
  ])('should show %s', (_case, when, shown) => {
    expect(shortTime(when, NOW)).toBe(shown)
  })
})
