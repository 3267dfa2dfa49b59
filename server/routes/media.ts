import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Services } from '../services/index.js'

/** For files whose address can never name other bytes: versioned drawings, generated upload names. */
export const KEEP_FOREVER = 'public, max-age=31536000, immutable'
/** For an address whose file may change: keep it, but ask (cheaply, by ETag) before each use. */
const ASK_FIRST = 'public, no-cache'

/** A file as it is answered. */
export interface ServedFile {
  body: Buffer | string
  /** The media type, known from the content itself. */
  type: string
  /** Strong validator: a digest of the bytes, quoted. */
  etag: string
  cacheControl: string
  /** What the file may do when it is opened on its own. */
  policy: string
}

/** Whether an If-None-Match (or If-Range) list names this ETag; weak forms compare by their tag. */
export function etagListed(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((item) => {
    const tag = item.trim()
    return tag === '*' || tag.replace(/^W\//, '') === etag
  })
}

/**
 * The one byte range a Range header asks for: null for the whole file (no header, a form this
 * server does not serve such as several ranges, or an If-Range that names another version),
 * 'unsatisfiable' when the range lies past the end.
 */
export function byteRange(header: string | undefined, size: number, ifRange: string | undefined, etag: string): [number, number] | null | 'unsatisfiable' {
  if (!header) return null
  if (ifRange !== undefined && ifRange.trim() !== etag) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    return suffix === 0 || size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1]
  }
  const start = Number(m[1])
  if (m[2] !== '' && Number(m[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  return [start, m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)]
}

/** Answers a file with its type, validator and lifetime; 304 to a matching ETag, 206 to a range. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  const bytes = typeof file.body === 'string' ? Buffer.from(file.body) : file.body
  reply
    .header('cache-control', file.cacheControl)
    .header('etag', file.etag)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', file.policy)
    .header('accept-ranges', 'bytes')
  if (etagListed(request.headers['if-none-match'], file.etag)) return reply.code(304).send()
  const ifRange = request.headers['if-range']
  const range = byteRange(request.headers.range, bytes.length, Array.isArray(ifRange) ? ifRange[0] : ifRange, file.etag)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send()
  reply.type(file.type)
  if (range) return reply.code(206).header('content-range', `bytes ${range[0]}-${range[1]}/${bytes.length}`).send(bytes.subarray(range[0], range[1] + 1))
  return reply.send(bytes)
}

// opened on its own, a drawing may not run or fetch anything
const DRAWING_POLICY = "default-src 'none'; style-src 'unsafe-inline'"
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

/**
 * Generated pictures and clips: `GET /api/media/:kind/:file`. Kind and file name are matched
 * against fixed patterns and the id is looked up in the database; nothing from the URL reaches
 * the file system. An address with the drawing's version is kept by clients for good; one
 * without it (or with an old one) is answered with the current drawing, to be checked each time.
 */
export const mediaRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const found = await services.media.find(request.params.kind, request.params.file)
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const { drawing, pinned } = found
    return sendFile(request, reply, { ...drawing, cacheControl: pinned ? KEEP_FOREVER : ASK_FIRST, policy: DRAWING_POLICY })
  })
}

/**
 * Uploaded pictures: `GET /uploads/:name`. Only names the upload store generates are looked up;
 * a stored file is never rewritten, so its address names its bytes for good.
 */
export const uploadFileRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = await services.uploads.read(request.params.name)
    if (!file) return reply.callNotFound()
    return sendFile(request, reply, { ...file, cacheControl: KEEP_FOREVER, policy: UPLOAD_POLICY })
  })
}
