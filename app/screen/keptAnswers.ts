import { isRecord } from '../common/utils/base'
import type { Envelope } from '../common/api/request'
import type { StoragePort } from '../host/ports/storage'

const PREFIX = 'kept-answer:'

/**
 * The last good answer of a screen's one call, kept on the device, so that the screen still shows
 * what it showed last when the network is gone. `key` names the call and what changes its answer
 * (the gender mode).
 */
export function keepAnswer(storage: StoragePort, key: string, reply: Pick<Envelope<unknown>, 'data'>): void {
  if (reply.data === undefined) return
  try {
    storage.set(PREFIX + key, { data: reply.data })
  } catch {
    // A full storage only costs the copy kept for offline use.
  }
}

/** The answer kept for `key`, or undefined when none was. */
export function keptAnswer<T>(storage: StoragePort, key: string): Pick<Envelope<T>, 'data'> | undefined {
  const kept = storage.get(PREFIX + key)
  return isRecord(kept) && 'data' in kept ? { data: kept.data as T } : undefined
}
