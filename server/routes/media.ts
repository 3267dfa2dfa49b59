import type { FastifyPluginAsync } from 'fastify'
import type { Services } from '../services/index.js'

/**
 * Generated pictures: `GET /api/media/:kind/:file`. Kind and file name are matched against
 * fixed patterns and the id is looked up in the database; nothing from the URL reaches the
 * file system. A drawing never changes for a given item, so clients may keep it for a week.
 */
export const mediaRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const drawing = services.media.render(request.params.kind, request.params.file)
    if (!drawing) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply
      .header('cache-control', 'public, max-age=604800')
      .header('etag', drawing.etag)
      .header('x-content-type-options', 'nosniff')
      // opened on its own, the picture may not run or fetch anything
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    if (request.headers['if-none-match'] === drawing.etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(drawing.svg)
  })
}
