import type { FastifyInstance } from 'fastify'
import type { Services } from '../services/index.js'

/** Development helpers; registered only when the outbox sender is active (SERVER_DEV=1). */
export async function devRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const outbox = options.services.outbox
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox', async (request) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    return { code: 1, msg: 'ok', data: outbox ? outbox.messages(mobile) : [] }
  })
}
