import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopback } from '../config.js'
import { apiNotFound } from '../protocol/api.js'
import type { Services } from '../services/index.js'

/**
 * From this machine only: the connection and, behind a local proxy, the client it forwards for.
 * Anyone else who read the outbox could sign in as any number.
 */
function fromThisMachine(request: FastifyRequest): boolean {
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
