/*
 * Drives the network port with a hand-made environment, checking first how a connection maps to a
 * type name and then which changes reach a subscriber. The fake keeps window and connection
 * listeners in one map, the latter under a "connection:" prefix, so a test can fire either and
 * count what is left. Events carry no data, so navigator must be changed before firing.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '../ports/device'
import { createWebNetwork, webNetworkType, type ConnectionLike, type NetworkEnv } from './network'

function fakeEnv(onLine: boolean, connection?: ConnectionLike) {
  const handlers = new Map<string, Set<() => void>>()
  const on = (type: string, fn: () => void) => {
    if (!handlers.has(type)) handlers.set(type, new Set())
    handlers.get(type)?.add(fn)
  }
  const off = (type: string, fn: () => void) => handlers.get(type)?.delete(fn)
  // The connection is copied, so a test can alter its type without touching the object passed in;
  // without one it stays undefined.
  const conn = connection && { ...connection, addEventListener: (t: 'change', fn: () => void) => on(`connection:${t}`, fn), removeEventListener: (t: 'change', fn: () => void) => off(`connection:${t}`, fn) }
  const env: NetworkEnv & { fire(type: string): void; handlerCount(): number } = {
    navigator: { onLine, connection: conn },
    addEventListener: on,
    removeEventListener: off,
    fire: (type) => handlers.get(type)?.forEach((fn) => fn()),
    handlerCount: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  }
  return env
}

describe('webNetworkType', () => {
  // Being offline wins over a known wifi type, and a speed class alone does not prove a cellular
  // link, so it reads as unknown.
  it.each<[string, boolean, ConnectionLike | undefined, string]>([
    ['offline', false, { type: 'wifi' }, 'none'],
    ['wifi', true, { type: 'wifi' }, 'wifi'],
    ['cellular 4g', true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    ['cellular slow-2g', true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    ['only a speed class', true, { effectiveType: '4g' }, 'unknown'],
    ['no connection information', true, undefined, 'unknown'],
  ])('should call %s "%s"', (_name, onLine, connection, expected) => {
    expect(webNetworkType(fakeEnv(onLine, connection))).toBe(expected)
  })
})

describe('createWebNetwork', () => {
  it('should report going offline and online once each, ignoring speed-only changes, until unsubscribed', () => {
    const env = fakeEnv(true, { type: 'wifi', effectiveType: '4g' })
    const seen: NetworkStatus[] = []
    const off = createWebNetwork(env).onStatusChange((status) => seen.push(status))
    env.fire('connection:change') // only the speed estimate moved
    env.navigator.onLine = false
    env.fire('offline')
    // The status is still offline, so this second event must add nothing.
    env.fire('connection:change')
    env.navigator.onLine = true
    env.navigator.connection!.type = 'cellular'
    // The first event after the change reports 4g, from the cellular type and the effectiveType
    // set at the start; the online event then repeats the same status and is dropped.
    env.fire('connection:change')
    env.fire('online')
    off()
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
    ])
    // Zero proves that unsubscribing removed the connection listener as well as the window ones.
    expect(env.handlerCount()).toBe(0)
  })
})
