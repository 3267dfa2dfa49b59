/** Random bytes from a cryptographic source. */
export interface RandomPort {
  /** Answers `length` random bytes. */
  bytes(length: number): Uint8Array
}
