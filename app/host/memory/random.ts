import type { RandomPort } from '../ports/random'

export interface MemoryRandom extends RandomPort {
  /** Where the byte stream goes on: the next byte is this number modulo 256. */
  position: number
}

/**
 * Bytes that a test can foresee: one stream counting 0, 1, 2, … 255, 0, … across calls, so two
 * draws differ and the first draw of a new host is always the same.
 */
export function createMemoryRandom(): MemoryRandom {
  const random: MemoryRandom = {
    position: 0,
    bytes(length) {
      const bytes = new Uint8Array(length)
      for (let i = 0; i < length; i++) bytes[i] = (random.position + i) % 256
      random.position += length
      return bytes
    },
  }
  return random
}
