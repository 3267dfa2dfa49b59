import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { ServerConfig } from './config.js'
import { openDatabase } from './db/index.js'
import { seedContent } from './db/seed.js'
import { createServices, type ServiceOptions, type Services } from './services/index.js'

export interface BuildOptions extends ServiceOptions {
  config: ServerConfig
  /** An open database; when omitted `config.dbFile` is opened. */
  db?: Database
  /** Folder of the content seed files; loaded into an empty database. */
  seedDir?: string
  /** Folder of the built app served at `/`; skipped when it does not exist. */
  staticDir?: string
  /** Fastify logger switch; tests run silent. */
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    db: Database
  }
}

export const defaultSeedDir = path.resolve(import.meta.dirname, 'db/seed')

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options
  const db = options.db ?? openDatabase(config.dbFile)
  seedContent(db, options.seedDir ?? defaultSeedDir)
  const services = createServices(db, config, options)

  const app = Fastify({ logger: options.logger ? { level: config.logLevel } : false })
  app.decorate('services', services)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    if (!options.db) db.close()
  })
  void existsSync
  return app
}
