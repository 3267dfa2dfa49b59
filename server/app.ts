import { isAppPath } from '../shared/appPath.js'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ServerConfig } from './config.js'
import { limitConnections } from './connections.js'
import { proxyCheck } from './protocol/address.js'
import { OperatorLog } from './logging.js'
import { openServerDatabase, sqliteServerDatabase, type ServerDatabase } from './db/open.js'
import { seedContent } from './db/seed.js'
import { apiNotFound, apiPlugin } from './protocol/api.js'
import { protocolMessages, refusal } from './protocol/envelope.js'
import { allActions, plainRoutes, sharedActions } from './routes/index.js'
import { devRoutes } from './routes/dev.js'
import { uploadRoutes } from './routes/upload.js'
import { uploadFileRoutes } from './routes/media.js'
import { appCacheControl, appFileHeaders, appPageHeaders } from './routes/appHeaders.js'
import { createServices, pruneExpired, type ServiceOptions, type Services } from './services/index.js'
import { scheduleSweeps } from './services/uploads.js'

export interface BuildOptions extends ServiceOptions {
  config: ServerConfig
  /**
   * An open SQLite database; when omitted the configured one is opened (and closed with the
   * server): PostgreSQL at `config.databaseUrl` when set, else the file `config.dbFile`.
   */
  db?: Database
  /** Folder of the content seed files; loaded into an empty database. */
  seedDir?: string
  /** Folder of the built app served at `/`; nothing is served there when it does not exist. */
  staticDir?: string
  /** Actions whose answers are kept (by default `sharedActions`); benches of the work itself keep none. */
  shared?: ReadonlySet<string>
  /** Fastify logger switch; tests run silent. */
  logger?: boolean
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: NodeJS.WritableStream
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** The SQLite connection the server runs on; null on PostgreSQL. */
    db: Database | null
  }
}

const PRUNE_INTERVAL_MS = 60_000

export const defaultSeedDir = path.resolve(import.meta.dirname, 'db/seed')

/**
 * Log lines carry method, path and status only: bodies, query strings and credential headers
 * are never written, so tokens, passwords and SMS codes cannot end up in a log.
 */
function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query', 'req.body'], remove: true },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  }
}

/** Errors from parsing or handlers become refusal envelopes; 5xx details stay in the log. */
function envelopeErrors(tooLarge: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refusal(tooLarge))
    if (status < 500) return reply.code(200).send(refusal(protocolMessages.badFields))
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed')
    return reply.code(200).send(refusal(protocolMessages.serverError))
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const seedDir = options.seedDir ?? defaultSeedDir
  let database: ServerDatabase
  if (options.db) {
    seedContent(options.db, seedDir)
    database = sqliteServerDatabase(options.db, false)
  } else {
    database = await openServerDatabase(config, seedDir)
  }
  const services = createServices(database, config, options)

  const { connections } = config
  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(config.logLevel, options.logStream) : false,
    logController: new OperatorLog(config.slowRequestMs),
    // A client must send its whole request within these times; an idle keep-alive connection is
    // closed after its own. Timed-out requests are found by a sweep, run often enough to hold them.
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(connections.headersTimeoutMs / 4))),
    },
    // A reverse proxy on this machine names the client it forwards for (request.ip). Absolute
    // links never come from forwarded headers: they start with the configured public origin.
    trustProxy: '127.0.0.1',
  })
  app.decorate('services', services)
  // No answer may be read as another type than it says: API envelopes, 404s and errors included.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff')
    return payload
  })
  app.decorate('db', database.sqlite)
  limitConnections(app.server, connections, proxyCheck(config.trustedProxies))
  // Expired sign-ins and spent request nonces go on start and then every minute; uploads nobody
  // uses are swept at start and then every hour.
  let pruned: Promise<void> = Promise.resolve()
  const prune = (): void => {
    pruned = pruneExpired(services).then(
      () => undefined,
      (error: unknown) => app.log.warn({ err: { type: (error as Error).name, message: (error as Error).message } }, 'pruning failed'),
    )
  }
  let pruning: NodeJS.Timeout | undefined
  let stopSweeps: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    prune()
    pruning = setInterval(prune, PRUNE_INTERVAL_MS).unref()
    stopSweeps = scheduleSweeps(services.uploads, (error) => app.log.warn({ err: error }, 'upload sweep failed'))
  })
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await pruned
    await services.nonces.flush()
    await stopSweeps?.()
    await services.search.close()
    await database.close()
  })

  await app.register(
    async (api) => {
      api.setErrorHandler(envelopeErrors(protocolMessages.tooLarge))
      api.setNotFoundHandler(apiNotFound)
      await api.register(apiPlugin, { actions: allActions, services, shared: options.shared ?? sharedActions })
      await api.register(uploadRoutes, { services })
      if (services.outbox) await api.register(devRoutes, { services })
      for (const routes of plainRoutes) await api.register(routes, { services })
    },
    { prefix: '/api' },
  )

  await app.register(uploadFileRoutes, { services })

  // One not-found answer for the whole server: the static handler's misses land here too, so a
  // GET of an API path still gets an envelope. Nothing about the URL is logged (queries can
  // carry tokens).
  const staticDir = options.staticDir ?? path.resolve(import.meta.dirname, '../dist')
  const serving = existsSync(staticDir)
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]
    if (pathname === '/api' || pathname.startsWith('/api/')) return apiNotFound(request, reply)
    // An app address written without "#" ("/content/pages/words/words?key=晚安", as people
    // paste links): the app's page, which opens the page of that path.
    if (serving && isAppAddress(request.method, pathname)) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).send({ code: 0, msg: 'Not Found', data: null })
  })

  if (serving) {
    const headers = appPageHeaders(config)
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file; the one the browser
      // accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        for (const [name, value] of Object.entries(appFileHeaders(headers, file))) res.header(name, value)
        res.header('cache-control', appCacheControl(file))
      },
    })
  }
  return app
}

/** A page request for a path of the app: a GET or HEAD of a name without a file extension. */
export function isAppAddress(method: string, pathname: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false
  if (pathname.startsWith('/uploads/') || pathname.startsWith('/assets/')) return false
  return isAppPath(pathname)
}
