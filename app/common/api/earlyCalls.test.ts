/*
 * Checks the life of a name in `EarlyCalls`: sent once, readable after its answer arrives, and
 * gone once taken or discarded. Arrival is recorded in a promise callback, so the tests must let
 * pending callbacks run before they peek.
 */
import { describe, expect, it } from 'vitest'
import { EarlyCalls } from './earlyCalls'
import type { Envelope } from './request'

const answer = (data: unknown): Envelope => ({ code: 1, data })
/**
 * A zero timeout fires after the queued promise callbacks, so resolved answers have been recorded
 * by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('requests sent early', () => {
  it('should hand each answer out once: peeked while it waits, taken by the first taker only', async () => {
    const early = new EarlyCalls()
    let sent = 0
    // The comma expression counts the call and then returns the promise, so `sent` shows whether
    // the function was really run.
    early.start('a', () => (sent++, Promise.resolve(answer('first'))))
    early.start('a', () => (sent++, Promise.resolve(answer('again'))))
    expect(sent).toBe(1)
    // Not in yet: nothing to draw at once, and nothing is taken.
    expect(early.takeArrived('a')).toBeUndefined()
    await flush()
    expect(early.peek('a')).toEqual(answer('first'))
    expect(early.takeArrived('a')).toEqual(answer('first'))
    expect([early.peek('a'), early.takeArrived('a'), early.take('a')]).toEqual([undefined, undefined, undefined])
    // A taken name is never sent again.
    early.start('a', () => (sent++, Promise.resolve(answer('later'))))
    expect(sent).toBe(1)
  })

  it('should never show a failure as arrived, and settle on failures without failing', async () => {
    const early = new EarlyCalls()
    early.start('ok', () => Promise.resolve(answer(1)))
    early.start('bad', () => Promise.reject({ err: true, message: '系统繁忙' }))
    await expect(early.settled('ok', 'bad', 'never-sent')).resolves.toBeUndefined()
    expect(early.peek('bad')).toBeUndefined()
    // The failure is still the taker's to show.
    await expect(early.take('bad')).rejects.toMatchObject({ message: '系统繁忙' })
  })

  it('should forget discarded answers, arrived or not', async () => {
    const early = new EarlyCalls()
    early.start('in', () => Promise.resolve(answer(1)))
    // This promise never settles, which stands for a request still on its way when it is
    // discarded.
    early.start('out', () => new Promise<Envelope>(() => undefined))
    await flush()
    early.discard('in', 'out')
    expect([early.peek('in'), early.take('in'), early.take('out')]).toEqual([undefined, undefined, undefined])
  })
})
