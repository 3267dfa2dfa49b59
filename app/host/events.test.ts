/*
 * Pins down what subscribers of the event channel can rely on: order, separate names, removal, and
 * errors. The cases that matter most change the subscriptions while an emit is running, because
 * emit() walks a copy of the list and checks each subscription's active flag.
 */
import { describe, expect, it } from 'vitest'
import { createEventChannel } from './events'

describe('createEventChannel', () => {
  it('should run the handlers of a name in subscription order and only those', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    channel.on('apploaduserinfo', () => seen.push('home'))
    channel.on('settingloaded', () => seen.push('title'))
    channel.on('apploaduserinfo', () => seen.push('words'))
    channel.emit('apploaduserinfo')
    // A name without subscribers is simply skipped.
    channel.emit('ongenderchanged')
    expect(seen).toEqual(['home', 'words'])
  })

  it('should stop a handler once unsubscribed, and unsubscribing twice is harmless', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    const handler = () => seen.push('x')
    const first = channel.on('e', handler)
    // The same function subscribed twice makes two subscriptions. Calling first() twice must
    // remove just one of them, so one 'x' remains.
    channel.on('e', handler)
    first()
    first()
    channel.emit('e')
    expect(seen).toEqual(['x'])
  })

  it('should finish an emit when a handler unsubscribes a later one or subscribes a new one', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    // A placeholder, since the first handler calls offC before c's subscription exists in the
    // source order; the real function is assigned below.
    let offC = () => {}
    channel.on('e', () => {
      seen.push('a')
      offC()
      channel.on('e', () => seen.push('late'))
    })
    const offB = channel.on('e', () => {
      seen.push('b')
      offB()
    })
    offC = channel.on('e', () => seen.push('c'))
    channel.on('e', () => seen.push('d'))
    channel.emit('e')
    // c is in the copied list but already inactive, so it is skipped; 'late' is not in the copy
    // and waits.
    expect(seen).toEqual(['a', 'b', 'd'])
    seen.length = 0
    channel.emit('e')
    // This emit subscribes yet another 'late' handler, which waits in turn, so the word appears
    // once.
    expect(seen).toEqual(['a', 'd', 'late'])
  })

  it('should run every handler when one throws, then throw its error', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    channel.on('e', () => {
      throw new Error('broken page')
    })
    channel.on('e', () => seen.push('next'))
    expect(() => channel.emit('e')).toThrow('broken page')
    expect(seen).toEqual(['next'])
  })
})
