import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionSettings } from './config.js'
import { limitKeys } from './services/limits.js'

/** Idle connections are closed to make room once this share of the total is open. */
const ROOM_AT = 0.9
const ROOM_EVERY_MS = 250

/**
 * What one client's connections are counted under: an IPv4 address (also when it reaches an IPv6
 * socket as `::ffff:a.b.c.d`), or an IPv6 address's /64, since one subscriber is handed a whole /64
 * and could otherwise open `perAddress` connections from each of its addresses.
 */
export function connectionKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(address)
  return limitKeys.address(mapped ? mapped[1] : address)
}

/**
 * Keeps a crowd of idle or slow connections from locking everyone else out: one address, an IPv6 one by its /64 (other
 * than a trusted proxy's), holds at most `perAddress` connections (more are closed at once), and when the total nears `max` the
 * idle keep-alive connections are closed, so a new client finds room while the ones in the
 * middle of a request keep theirs. Past `max` Node turns new connections away before they cost
 * anything. The timeouts (set on the server) end the slow ones.
 */
export function limitConnections(server: Server, limits: Pick<ConnectionSettings, 'max' | 'perAddress'>, isProxy: (address: string) => boolean): void {
  server.maxConnections = limits.max
  const byAddress = new Map<string, number>()
  let open = 0
  let roomMadeAt = Number.NEGATIVE_INFINITY
  const makeRoom = (): void => {
    const now = Date.now()
    if (now - roomMadeAt < ROOM_EVERY_MS) return
    roomMadeAt = now
    server.closeIdleConnections()
  }
  server.on('drop', makeRoom)
  server.on('connection', (socket: Socket) => {
    open++
    const peer = socket.remoteAddress ?? ''
    // a trusted proxy speaks for many clients; their own limits are the proxy's business
    const counted = !isProxy(peer)
    const address = connectionKey(peer)
    const held = counted ? (byAddress.get(address) ?? 0) + 1 : 0
    if (counted) byAddress.set(address, held)
    socket.once('close', () => {
      open--
      if (!counted) return
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    })
    if (counted && held > limits.perAddress) {
      socket.destroy()
      return
    }
    if (open >= limits.max * ROOM_AT) makeRoom()
  })
}
