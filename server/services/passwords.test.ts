import { describe, expect, it } from 'vitest'
import { HASHING_AT_ONCE, HASHING_QUEUE, HashingBusy, hashPassword, verifyPassword } from './passwords.js'

describe('password hashing', () => {
  it('should turn away hashes past the queue at once, and hash every one it took', async () => {
    const burst = HASHING_AT_ONCE + HASHING_QUEUE + 10
    const results = await Promise.allSettled(Array.from({ length: burst }, (_, i) => hashPassword(`pw_${i}`)))
    const refused = results.filter((result) => result.status === 'rejected')
    expect(refused).toHaveLength(10)
    for (const result of refused) expect(result.reason).toBeInstanceOf(HashingBusy)
    const first = results[0]
    expect(first.status === 'fulfilled' && (await verifyPassword('pw_0', first.value))).toBe(true)
    // the queue has drained: the next hash is taken
    expect(await verifyPassword('pw_x', await hashPassword('pw_x'))).toBe(true)
  }, 30_000)
})
