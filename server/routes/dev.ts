import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopback } from '../config.js'
import { apiNotFound } from '../protocol/api.js'
import type { Services } from '../services/index.js'

/** Headers a proxy names the client with; the request.ip check reads only one of them. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'x-forwarded-proto', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-cluster-client-ip', 'client-ip', 'via']

/**
 * From this machine only: a loopback connection that no proxy forwards, whatever header the proxy
 * would name its client with. Anyone else who read the outbox could sign in as any number.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip)
}

/** Development helpers; registered only when the outbox sender is active (SERVER_DEV=1). */
export async function devRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const outbox = options.services.outbox
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox', async (request, reply) => {
    if (!fromThisMachine(request)) {
      apiNotFound(request, reply)
      return reply
    }
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    return { code: 1, msg: 'ok', data: outbox ? outbox.messages(mobile) : [] }
  })
}
