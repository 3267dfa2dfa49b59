import path from 'node:path'

/**
 * The settings of a content server a bench starts in process: keys of its own (never the
 * deployment's), its database and uploads in `dir`, then the bench's own settings.
 */
export function benchServerEnv(dir: string, extra: Record<string, string> = {}, database = 'bench'): Record<string, string> {
  return {
    APP_SIGN_KEY: 'BenchSignKey000000000000000000',
    APP_PAYLOAD_KEY: 'BenchPayloadKey00000000000000000',
    APP_SITE_TOKEN: 'b'.repeat(99),
    APP_ACCID: '22',
    SERVER_DB_FILE: path.join(dir, `${database}.db`),
    SERVER_UPLOAD_DIR: path.join(dir, 'uploads'),
    // every client of a bench is this one address: the per-address bounds of costly requests
    // would measure themselves (a bench that means to see them turns them back on)
    SERVER_LIMIT_SEARCHES_PER_ADDRESS: 'off',
    SERVER_LIMIT_MENTOR_PER_ADDRESS: 'off',
    ...extra,
  }
}
