// The content server for a browser-test run: the real server (same configuration, same routes),
// serving the app build this run made in its own folder, so runs side by side never share a dist.
import { buildServer } from '../../server/app'
import { loadConfig } from '../../server/config'

const staticDir = process.env.E2E_STATIC_DIR
if (!staticDir) throw new Error('E2E_STATIC_DIR names the app build to serve')

const config = loadConfig()
const app = await buildServer({ config, logger: true, staticDir })
const close = (): void => {
  void app.close().then(() => process.exit(0))
}
process.once('SIGINT', close)
process.once('SIGTERM', close)
await app.listen({ port: config.port, host: config.host })
