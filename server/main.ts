import { buildServer } from './app.js'
import { ConfigError, loadConfig } from './config.js'

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  const app = await buildServer({ config, logger: true })
  const close = (): void => {
    void app.close().then(() => process.exit(0))
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  // the search's word lists are filled before the first request can ask for them
  const preparing = performance.now()
  await app.services.search.prepare()
  const prepared = Math.round(performance.now() - preparing)
  await app.listen({ port: config.port, host: config.host })
  app.log.info(`script search ready in ${prepared} ms`)
  // the address of a PostgreSQL database holds its password: only the kind is said
  app.log.info(config.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `database: SQLite file ${config.dbFile}`)
  if (config.dev && app.services.outbox) app.log.warn('development mode: SMS codes go to /api/dev/outbox')
  if (!app.services.sms.configured) app.log.warn('no SMS sender configured: code requests will be refused')
}

void main().catch((error: unknown) => {
  console.error('content server failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
