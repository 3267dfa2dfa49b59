/** Colour arithmetic on hex colours (#rgb or #rrggbb), for the drawing hints of the pictures. */

const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

export function isColour(text: string): boolean {
  return COLOUR.test(text)
}

function channels(hex: string): number[] {
  const h = hex.length === 4 ? hex.slice(1).split('').map((c) => c + c).join('') : hex.slice(1)
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

/** The colour moved towards white by `amount` (0 to 1). */
export function tint(hex: string, amount: number): string {
  return toHex(channels(hex).map((v) => v + (255 - v) * amount))
}

/** The colour moved towards black by `amount` (0 to 1). */
export function shade(hex: string, amount: number): string {
  return toHex(channels(hex).map((v) => v * (1 - amount)))
}
