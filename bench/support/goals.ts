/**
 * Goal lines: a bench prints one line for every figure it gates, ending in "met" or "NOT met",
 * and a missed goal makes the bench exit non-zero, so `npm run bench` fails with it. A figure
 * that could not be measured (NaN) misses its goal.
 */

/** Prints `text` followed by its verdict and records a miss; answers whether the goal was met. */
export function goalLine(text: string, met: boolean): boolean {
  console.log(`${text} ${met ? 'met' : 'NOT met'}`)
  if (!met) process.exitCode = 1
  return met
}

export interface Figure {
  /** Written right after the number: "×", " ms", " MB". */
  unit?: string
  digits?: number
}

const shown = (value: number, { unit = '×', digits = 2 }: Figure) => `${value.toFixed(digits)}${unit}`

/** "label: value (goal ≤ limit) met" */
export function atMost(label: string, value: number, limit: number, figure: Figure = {}): boolean {
  return goalLine(`${label}: ${shown(value, figure)} (goal ≤ ${shown(limit, figure)})`, value <= limit)
}

/** "label: value (goal ≥ limit) met" */
export function atLeast(label: string, value: number, limit: number, figure: Figure = {}): boolean {
  return goalLine(`${label}: ${shown(value, figure)} (goal ≥ ${shown(limit, figure)})`, value >= limit)
}
