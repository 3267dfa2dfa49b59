import type { RandomPort } from '../ports/random'

/** The part of the Web Crypto API the random bytes use. */
export interface RandomSource {
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): unknown
}

/** The browser's cryptographic random source. */
export function createWebRandom(crypto: RandomSource): RandomPort {
  return {
    bytes(length) {
      const bytes = new Uint8Array(length)
      // getRandomValues fills at most 65536 bytes a call.
      for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + 65536)))
      return bytes
    },
  }
}
