/*
 * Runs the server on a free loopback port and drives it with raw sockets and whole HTTP requests,
 * to see how it treats slow, idle and surplus connections. A test that needs a server calls
 * listening() first, which sets the shared server and port that connect() and status() then dial.
 * Raw sockets gather in one list, which the hook after each test empties before it closes the
 * server. The last test opens no connection and compares address keys directly.
 */
import http from 'node:http'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { connectionKey } from './connections.js'
import { build, type TestServer } from './test/helper.js'

let server: TestServer | undefined
let port = 0
const sockets: net.Socket[] = []

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.close()
  server = undefined
})

async function listening(env: Record<string, string>): Promise<void> {
  server = await build({ env })
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick, so the real number is known only once listen has resolved.
  port = (server.app.server.address() as net.AddressInfo).port
}

/** A raw connection (from `localAddress` when given) that records what came back and when it closed. */
function connect(localAddress?: string): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) })
    sockets.push(socket)
    let text = ''
    const opened = performance.now()
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - opened)))
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
    // This listener stays for the socket's life: a reset after connecting would otherwise be an
    // unhandled error event and throw. The reject below matters only before the connection opens,
    // as the promise is settled after that.
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, received: () => text, closed }))
    socket.once('error', reject)
  })
}

/** A whole request on a connection of its own; the status, or null when the connection failed. */
function status(localAddress?: string): Promise<number | null> {
  return new Promise((resolve) => {
    // Without an agent no pooled socket is reused, so every call counts as one new connection at
    // the server.
    const req = http.request({ host: '127.0.0.1', port, path: '/api/setting/index', method: 'POST', agent: false, localAddress }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? null))
    })
    req.on('error', () => resolve(null))
    req.end('a=1')
  })
}

const TIMEOUTS = { SERVER_REQUEST_TIMEOUT_MS: '400', SERVER_HEADERS_TIMEOUT_MS: '200', SERVER_KEEPALIVE_TIMEOUT_MS: '300' }

describe('connection timeouts', () => {
  it.each([
    ['a body that never ends', 'POST /api/setting/index HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nvt=1&', 400],
    ['headers that never end', 'POST /api/setting/index HTTP/1.1\r\nHost: x\r\nContent-Le', 200],
  ])('should cut off a client sending %s', async (_name, start, limitMs) => {
    await listening(TIMEOUTS)
    const slow = await connect()
    slow.socket.write(start)
    const heldMs = await slow.closed
    // For the 400 ms case this accepts 360 up to 1900 ms; the room above is wide because Node
    // looks for overdue requests at intervals.
    expect(heldMs).toBeGreaterThanOrEqual(limitMs * 0.9)
    expect(heldMs).toBeLessThan(limitMs + 1500)
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(await status()).toBe(200)
  })

  it('should close a keep-alive connection left idle', async () => {
    await listening(TIMEOUTS)
    const idle = await connect()
    idle.socket.write('POST /api/setting/index HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    const heldMs = await idle.closed
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200/)
    expect(heldMs).toBeGreaterThanOrEqual(250)
    expect(heldMs).toBeLessThan(2000)
  })
})

describe('connection limits', () => {
  it('should hold one address to its share and still serve everyone else through a trusted proxy', async () => {
    // another loopback address stands in for a remote client; 127.0.0.1 is a local proxy's
    await listening({ SERVER_MAX_CONNECTIONS_PER_ADDRESS: '3', SERVER_TRUSTED_PROXIES: '127.0.0.1' })
    const held = await Promise.all([1, 2, 3].map(() => connect('127.0.0.2')))
    // The fourth from this address makes its count 4, over the limit of 3, so it opens and is then
    // destroyed at once.
    const extra = await connect('127.0.0.2')
    expect(await extra.closed).toBeLessThan(1000)
    for (const c of held) expect(c.socket.destroyed).toBe(false)
    expect(await status()).toBe(200)
    expect(await status('127.0.0.2')).toBeNull()
    held[0].socket.destroy()
    // room again once the server has seen that connection go
    await expect.poll(() => status('127.0.0.2')).toBe(200)
  })

  it('should close idle connections to let a new client in when the server is full', async () => {
    await listening({ SERVER_MAX_CONNECTIONS: '20' })
    const idle = await Promise.all(Array.from({ length: 20 }, () => connect()))
    await Promise.all(idle.map((c) => new Promise((sent) => c.socket.write('POST /api/setting/index HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', sent))))
    // Once each has its answer, no connection is in the middle of a request.
    await expect.poll(() => idle.filter((c) => c.received().startsWith('HTTP/1.1 200')).length).toBe(idle.length)
    expect(await status()).toBe(200)
    expect(idle.filter((c) => c.socket.destroyed).length).toBeGreaterThan(0)
  })

  it('should count the connections of an IPv6 /64 together and a mapped IPv4 client as itself', () => {
    // The first two share the groups 2001:db8:1:2 and differ only after them; the third differs in
    // the fourth group.
    const keys = ['2001:db8:1:2::1', '2001:db8:1:2:ffff:1:2:3', '2001:db8:1:3::1', '::ffff:192.0.2.1', '192.0.2.1'].map(connectionKey)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[0])
    expect(keys[3]).toBe(keys[4])
  })
})
