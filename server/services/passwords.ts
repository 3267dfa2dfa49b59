import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const PARAMS = { N: 16384, r: 8, p: 1 }

/** Hashes at work at once: scrypt runs on libuv's threads (4 by default), which files and DNS share. */
export const HASHING_AT_ONCE = 2
/** Hashes waiting for a turn; past them a request is turned away at once rather than queued for seconds. */
export const HASHING_QUEUE = 64

/** Thrown when the hashing queue is full: the server is busy, the request may be tried again. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue full')
    this.name = 'HashingBusy'
  }
}

let running = 0
const waiting: (() => void)[] = []

/**
 * scrypt off the main thread, at most `HASHING_AT_ONCE` at a time in this process, so a burst
 * of hashes (one user's password changes, a crowd of logins) neither takes every libuv thread nor
 * builds a queue that makes every other sign-in wait; past `HASHING_QUEUE` waiting it throws
 * `HashingBusy`.
 */
async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  await turn()
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => {
        if (error) reject(error)
        else resolve(key)
      })
    })
  } finally {
    done()
  }
}

/** A place among the hashes at work, now or (handed over by one that ends) after waiting. */
async function turn(): Promise<void> {
  if (running < HASHING_AT_ONCE) {
    running += 1
    return
  }
  if (waiting.length >= HASHING_QUEUE) throw new HashingBusy()
  await new Promise<void>((resolve) => waiting.push(resolve))
}

function done(): void {
  const next = waiting.shift()
  if (next) next()
  else running -= 1
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  if (!N || !r || !p || expected.length !== KEY_LENGTH) return false
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p })
  return timingSafeEqual(key, expected)
}
