/*
 * Requests the outbox through injected connections with chosen remote addresses and headers. A
 * code is first sent for real, so the local request has something to find, and every other
 * combination must be turned away.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from '../test/helper.js'

const server = useServer()
const MOBILE = '13800138000'

async function outboxFrom(remoteAddress: string, headers: Record<string, string> = {}) {
  const response = await server.app.inject({ method: 'GET', url: `/api/dev/outbox?mobile=${MOBILE}`, remoteAddress, headers })
  return response.json<{ code: number; msg: string; data: unknown }>()
}

describe('development outbox', () => {
  it('should hand codes only to this machine', async () => {
    expect((await server.post('sms', 'send', { mobile: MOBILE, event: 'register' })).envelope.code).toBe(1)
    // Taken straight from the server's outbox, to compare with what the route returns.
    const [code] = server.outbox(MOBILE)
    const local = await outboxFrom('127.0.0.1')
    expect(local.code).toBe(1)
    expect(JSON.stringify(local.data)).toContain(code)

    // The rows cover outside connections, one of them claiming to be local and one in IPv4-mapped
    // form, and loopback connections that carry a forwarding header.
    for (const [remote, headers] of [
      ['192.0.2.7', {}],
      ['192.0.2.7', { 'x-forwarded-for': '127.0.0.1' }],
      // A proxy on this machine forwarding for someone outside.
      ['127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }],
      // Any forwarding header means a proxy sits in between, even one that names this machine.
      ['127.0.0.1', { forwarded: 'for=192.0.2.7' }],
      ['127.0.0.1', { 'x-real-ip': '192.0.2.7' }],
      ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }],
      ['127.0.0.1', { forwarded: 'for=127.0.0.1' }],
      ['127.0.0.1', { via: '1.1 proxy' }],
      ['::ffff:192.0.2.7', {}],
    ] as const) {
      const answer = await outboxFrom(remote, headers)
      // The refusal reads like the answer for an unknown interface, so it does not reveal that the
      // route exists.
      expect(answer, `${remote} ${JSON.stringify(headers)}`).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })
})
