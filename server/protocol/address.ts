import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

/** An IP address or a subnet written as address/bits. */
export function isProxyEntry(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** Lower case, no zone, and an IPv4 address written in IPv6 form as plain IPv4. */
function normalise(address: string): string {
  const plain = address.trim().toLowerCase().split('%')[0]
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain)
  return mapped ? mapped[1] : plain
}

/** A test of a peer address (as a socket reports it) against the trusted proxies. */
export function proxyCheck(trustedProxies: string[]): (address: string) => boolean {
  if (trustedProxies.length === 0) return () => false
  const trusted = new BlockList()
  for (const entry of trustedProxies) {
    const [address, bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) trusted.addAddress(address, family)
    else trusted.addSubnet(address, Number(bits), family)
  }
  return (peer) => {
    const address = normalise(peer)
    const family = isIP(address)
    return family !== 0 && trusted.check(address, family === 6 ? 'ipv6' : 'ipv4')
  }
}

/**
 * A reader of each request's client address. The socket's peer is the client unless it is one of
 * the trusted proxies; then X-Forwarded-For is read from the right (each proxy appends the
 * address it was reached from) up to the first address that is not a trusted proxy. Entries
 * further left were written by the client and prove nothing. Without trusted proxies the header
 * is never read, so no client can pick the address it is counted under.
 */
export function clientAddressReader(trustedProxies: string[]): (request: FastifyRequest) => string {
  if (trustedProxies.length === 0) return (request) => normalise(request.socket.remoteAddress ?? '')
  const isTrusted = proxyCheck(trustedProxies)
  return (request) => {
    let current = normalise(request.socket.remoteAddress ?? '')
    const header = request.headers['x-forwarded-for']
    const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').filter((part) => part.trim() !== '')
    while (isTrusted(current) && forwarded.length > 0) {
      const next = normalise(forwarded.pop()!)
      if (isIP(next) === 0) break
      current = next
    }
    return current
  }
}
