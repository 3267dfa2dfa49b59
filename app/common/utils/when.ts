const pad = (n: number) => String(n).padStart(2, '0')

/**
 * When something happened, as a list row shows it: "刚刚" within a minute, the time of day for
 * today, month and day for this year, the full date before. Local time.
 */
export function shortTime(at: number, now: number): string {
  const then = new Date(at)
  const today = new Date(now)
  if (now - at >= 0 && now - at < 60_000) return '刚刚'
  const clock = `${pad(then.getHours())}:${pad(then.getMinutes())}`
  if (then.toDateString() === today.toDateString()) return clock
  if (then.getFullYear() === today.getFullYear()) return `${pad(then.getMonth() + 1)}-${pad(then.getDate())} ${clock}`
  return `${then.getFullYear()}-${pad(then.getMonth() + 1)}-${pad(then.getDate())}`
}
