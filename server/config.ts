import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { isProxyEntry } from './protocol/address.js'
import { limitsFromEnv, type LimitSettings } from './services/limits.js'

/** Everything the content server needs from its deployment. */
export interface ServerConfig {
  /** Key appended to the signature base; the app is built with the same value. */
  signKey: string
  /** 32-character key for scrambling answer payloads. */
  payloadKey: string
  siteToken: string
  /** The one account number this server answers for. */
  accid: string
  port: number
  host: string
  /**
   * Scheme, host and port people reach this server at, e.g. "https://xuyu.example.com"; every
   * absolute address in an answer starts with it. Never taken from a request's headers.
   */
  publicOrigin: string
  /** Origin of the API root the app was built for, when that is another server (for the app's CSP). */
  apiOrigin: string
  /** How long a sign-in stays valid after its last use. */
  sessionLifetimeMs: number
  dbFile: string
  /**
   * `postgres://…` (from DATABASE_URL): the PostgreSQL database the server keeps everything in,
   * instead of the SQLite file `dbFile`. Holds the password: never logged.
   */
  databaseUrl: string
  uploadDir: string
  /** "outbox" (development only), "webhook" or "none". */
  smsSender: string
  dev: boolean
  logLevel: string
  /** Requests taking longer than this many milliseconds are logged as slow. */
  slowRequestMs: number
  connections: ConnectionSettings
  /** JSON file with the settings object the app loads at start-up. */
  settingsFile: string
  /** Optional OpenAI-compatible endpoint for the reply mentor; empty means retrieval only. */
  aiBaseUrl: string
  aiApiKey: string
  aiModel: string
  /** Gateway for SERVER_SMS_SENDER=webhook. */
  smsWebhookUrl: string
  smsWebhookToken: string
  /** WeChat OAuth for `openwxlogin` (web) and `appwxlogin` (mobile app); empty means not offered. */
  wechatAppId: string
  wechatSecret: string
  wechatMobileAppId: string
  wechatMobileSecret: string
  /** How many of each kind one window allows (SERVER_LIMIT_*); null turns that limit off. */
  limits: LimitSettings
  /**
   * The server's own secret (SERVER_SECRET), never sent to the app: it signs device tokens and
   * keys the digests of SMS codes. On a loopback address it may be left unset in development.
   */
  serverSecret: string
  /** How long each guess for an account past its per-account bound is held (SERVER_GUESS_DELAY_MS). */
  guessDelayMs: number
  /** Proxies (addresses or subnets) whose X-Forwarded-For names the client; empty trusts none. */
  trustedProxies: string[]
  search: SearchSettings
}

/** How script searches are run. */
export interface SearchSettings {
  /** Threads searching an SQLite file, each with a connection of its own (SERVER_SEARCH_WORKERS); 0 searches in the server's own thread. */
  workers: number
  /** How long one search may take (SERVER_SEARCH_BUDGET_MS); on PostgreSQL, each of its statements. */
  budgetMs: number
}

/** How long a client may take and how many connections it may hold. */
export interface ConnectionSettings {
  /** Until the whole request, body included, has arrived. */
  requestTimeoutMs: number
  /** Until the request line and headers have arrived. */
  headersTimeoutMs: number
  /** How long an idle keep-alive connection is kept open. */
  keepAliveTimeoutMs: number
  /** Open connections in all; past this new ones are turned away (idle ones are closed first). */
  max: number
  /** Open connections from one client address (a trusted proxy's excepted). */
  perAddress: number
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

const REQUIRED = ['APP_SIGN_KEY', 'APP_PAYLOAD_KEY', 'APP_SITE_TOKEN', 'APP_ACCID'] as const

const DAY_MS = 24 * 60 * 60 * 1000

/** Shortest signing or payload key a server starts with. */
export const MIN_KEY_CHARS = 24

/** True for a key too short or too plain to keep requests and answers to ourselves. */
function isWeakKey(key: string): boolean {
  return key.length < MIN_KEY_CHARS || /^(.)\1*$/s.test(key)
}

/**
 * SHA-256 of the keys committed in `.env` for development. They are public, so a server that
 * other machines can reach must not run with them.
 */
const DEVELOPMENT_KEY_DIGESTS: Record<string, string> = {
  APP_SIGN_KEY: '213d3ec2cbdad705bcc7a5094850b21b1728c801cb2acace23df44ca87a42e50',
  APP_PAYLOAD_KEY: 'ce6a40ffd8513479d935b7717bdb1c269f1caef6e0b32ed023c7b7fe255c992c',
  APP_SITE_TOKEN: 'dbc3feb01309209da799185996c10d9c518b0e16d63f602eba5d50ef5034faf7',
}

/**
 * Without SERVER_SECRET (allowed on a loopback address only): a secret every process on this
 * machine derives alike from the deployment's keys, so development needs no further setting.
 */
function developmentSecret(env: Env): string {
  return createHash('sha256').update(`server secret\n${env.APP_SIGN_KEY}\n${env.APP_PAYLOAD_KEY}\n${env.APP_SITE_TOKEN}`).digest('hex')
}

/** True for addresses only this machine can reach: 127.0.0.0/8, ::1 and "localhost". */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const host = address.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost' || host === '::1') return true
  const v4 = host.startsWith('::ffff:') ? host.slice(7) : host
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/**
 * The address a HOST setting binds, written one way: IPv4 in its dotted form ("0" and "127.1" as
 * the system reads them, 0.0.0.0 and 127.0.0.1), IPv6 compressed and without brackets, names in
 * lower case. A HOST that is no address or name is answered as it stands (the start fails there).
 */
export function canonicalHost(host: string): string {
  const bare = host.trim().replace(/^\[|\]$/g, '')
  try {
    const name = new URL(`http://${isIP(bare) === 6 ? `[${bare}]` : bare}/`).hostname
    return name.replace(/^\[|\]$/g, '')
  } catch {
    return bare
  }
}

function isWildcard(host: string): boolean {
  return ['0.0.0.0', '::', '[::]', '::0'].includes(host)
}

/** "http://host:port" of the listen address, for development. */
function listenOrigin(host: string, port: number): string {
  const name = isWildcard(host) ? '127.0.0.1' : isIP(host) === 6 ? `[${host}]` : host
  return `http://${name}:${port}`
}

/** An origin setting as written without a trailing "/", or null when it is not a bare http(s) origin. */
function parseOrigin(value: string): string | null {
  const origin = value.replace(/\/+$/, '')
  try {
    const url = new URL(origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.username || url.password || url.search || url.hash || url.pathname !== '/' || origin.endsWith('#') || origin.endsWith('?')) return null
    return origin
  } catch {
    return null
  }
}

/** The origin of an absolute API root; '' for none or a path on this origin; null when malformed. */
function siteRootOrigin(root: string): string | null {
  if (root === '' || (root.startsWith('/') && !root.startsWith('//'))) return ''
  try {
    const url = new URL(root)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * What stops a start on an address other machines reach: the development outbox, which hands out
 * sign-in codes to whoever asks, the committed keys, and links that would point at the wildcard.
 */
function exposedProblems(env: Env, host: string, outbox: boolean): string[] {
  if (isLoopback(host)) return []
  const problems: string[] = []
  const where = `HOST=${host} is reachable from other machines`
  if (outbox) problems.push(`${where}: turn the development SMS outbox off (SERVER_DEV=0, SERVER_SMS_SENDER=webhook or none)`)
  const development = REQUIRED.filter((name) => {
    const digest = DEVELOPMENT_KEY_DIGESTS[name]
    return digest !== undefined && createHash('sha256').update(env[name] ?? '').digest('hex') === digest
  })
  if (development.length > 0) {
    problems.push(`${where}: ${development.join(', ')} still have the committed development values; make new ones (see README, Deployment)`)
  }
  if (!env.SERVER_SECRET) problems.push(`${where}: set SERVER_SECRET (see README, Deployment)`)
  // links to a wildcard or to this address as the server sees it are rarely where people reach it
  if (!env.SERVER_PUBLIC_ORIGIN) {
    problems.push(`${where}: set SERVER_PUBLIC_ORIGIN to the address people reach the server at`)
  }
  return problems
}

/**
 * Builds the configuration from an environment map. Missing or malformed keys are collected
 * and reported together so an operator fixes them in one go.
 */
export function configFromEnv(env: Env, root = process.cwd()): ServerConfig {
  const problems: string[] = []
  for (const name of REQUIRED) {
    if (!env[name] || env[name]?.trim() === '') problems.push(`${name} is not set`)
  }
  const payloadKey = env.APP_PAYLOAD_KEY ?? ''
  if (payloadKey && payloadKey.length !== 32) problems.push('APP_PAYLOAD_KEY must be 32 characters')
  if (payloadKey && !/^[\x20-\x7e]+$/.test(payloadKey)) problems.push('APP_PAYLOAD_KEY must be printable ASCII')
  for (const name of ['APP_SIGN_KEY', 'APP_PAYLOAD_KEY'] as const) {
    const key = env[name]
    if (key && key.trim() !== '' && isWeakKey(key)) problems.push(`${name} must be at least ${MIN_KEY_CHARS} characters, not one character repeated`)
  }
  const secret = env.SERVER_SECRET ?? ''
  if (secret && isWeakKey(secret)) problems.push(`SERVER_SECRET must be at least ${MIN_KEY_CHARS} characters, not one character repeated`)
  const port = env.PORT ? Number(env.PORT) : 8787
  if (!Number.isInteger(port) || port < 0 || port > 65535) problems.push('PORT must be a port number')
  if (env.SERVER_SMS_SENDER === 'webhook' && !env.SERVER_SMS_WEBHOOK_URL) {
    problems.push('SERVER_SMS_WEBHOOK_URL is needed for SERVER_SMS_SENDER=webhook')
  }
  if (env.SERVER_SMS_SENDER && !['outbox', 'none', 'webhook'].includes(env.SERVER_SMS_SENDER)) {
    problems.push('SERVER_SMS_SENDER must be outbox, webhook or none')
  }
  const whole = (name: string, fallback: number): number => {
    const raw = env[name]
    if (raw === undefined || raw.trim() === '') return fallback
    const value = Number(raw)
    if (!Number.isInteger(value) || value <= 0) problems.push(`${name} must be a whole number above 0`)
    return value
  }
  const connections: ConnectionSettings = {
    requestTimeoutMs: whole('SERVER_REQUEST_TIMEOUT_MS', 30_000),
    headersTimeoutMs: whole('SERVER_HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: whole('SERVER_KEEPALIVE_TIMEOUT_MS', 10_000),
    max: whole('SERVER_MAX_CONNECTIONS', 4000),
    perAddress: whole('SERVER_MAX_CONNECTIONS_PER_ADDRESS', 100),
  }
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    problems.push('SERVER_HEADERS_TIMEOUT_MS must not exceed SERVER_REQUEST_TIMEOUT_MS')
  }
  const slowRequestMs = whole('SERVER_SLOW_REQUEST_MS', 1000)
  const guessDelayMs = whole('SERVER_GUESS_DELAY_MS', 2000)
  const searchWorkers = env.SERVER_SEARCH_WORKERS?.trim() ? Number(env.SERVER_SEARCH_WORKERS) : 1
  if (!Number.isInteger(searchWorkers) || searchWorkers < 0 || searchWorkers > 64) problems.push('SERVER_SEARCH_WORKERS must be a whole number from 0 to 64')
  const search: SearchSettings = { workers: searchWorkers, budgetMs: whole('SERVER_SEARCH_BUDGET_MS', 3000) }
  const host = canonicalHost(env.HOST || '127.0.0.1')
  const dev = env.SERVER_DEV === '1' || env.SERVER_DEV === 'true'
  const smsSender = env.SERVER_SMS_SENDER || 'none'
  const publicOrigin = env.SERVER_PUBLIC_ORIGIN ? parseOrigin(env.SERVER_PUBLIC_ORIGIN.trim()) : listenOrigin(host, port)
  if (publicOrigin === null) problems.push('SERVER_PUBLIC_ORIGIN must be an http(s) origin such as https://xuyu.example.com')
  const apiOrigin = siteRootOrigin(env.APP_SITE_ROOT?.trim() ?? '')
  if (apiOrigin === null) problems.push('APP_SITE_ROOT must be empty, a path on this server or an http(s) address')
  const sessionDays = env.SERVER_SESSION_DAYS ? Number(env.SERVER_SESSION_DAYS) : 30
  if (!(sessionDays > 0 && sessionDays <= 3650)) problems.push('SERVER_SESSION_DAYS must be a number of days above 0')
  problems.push(...exposedProblems(env, host, dev && smsSender === 'outbox'))
  const limits = limitsFromEnv(env, problems)
  const trustedProxies = (env.SERVER_TRUSTED_PROXIES ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  if (!trustedProxies.every(isProxyEntry)) problems.push('SERVER_TRUSTED_PROXIES must list IP addresses or subnets (10.0.0.0/8), separated by commas')
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) problems.push('DATABASE_URL must be a postgres:// address (or be left unset for the SQLite file)')
  if (problems.length > 0) {
    throw new ConfigError(`The content server cannot start with this configuration:\n  - ${problems.join('\n  - ')}`)
  }
  const resolve = (value: string | undefined, fallback: string): string => path.resolve(root, value || fallback)
  return {
    signKey: env.APP_SIGN_KEY!,
    payloadKey,
    siteToken: env.APP_SITE_TOKEN!,
    accid: env.APP_ACCID!.trim(),
    port,
    host,
    publicOrigin: publicOrigin!,
    apiOrigin: apiOrigin ?? '',
    sessionLifetimeMs: Math.round(sessionDays * DAY_MS),
    dbFile: env.SERVER_DB_FILE === ':memory:' ? ':memory:' : resolve(env.SERVER_DB_FILE, 'data/xuyu.db'),
    databaseUrl,
    uploadDir: resolve(env.SERVER_UPLOAD_DIR, 'data/uploads'),
    smsSender,
    dev,
    logLevel: env.SERVER_LOG_LEVEL || 'info',
    slowRequestMs,
    connections,
    settingsFile: resolve(env.SERVER_SETTINGS_FILE, 'server/db/seed/settings.json'),
    aiBaseUrl: env.SERVER_AI_BASE_URL ?? '',
    aiApiKey: env.SERVER_AI_API_KEY ?? '',
    aiModel: env.SERVER_AI_MODEL ?? '',
    smsWebhookUrl: env.SERVER_SMS_WEBHOOK_URL ?? '',
    smsWebhookToken: env.SERVER_SMS_WEBHOOK_TOKEN ?? '',
    wechatAppId: env.SERVER_WECHAT_APPID ?? '',
    wechatSecret: env.SERVER_WECHAT_SECRET ?? '',
    wechatMobileAppId: env.SERVER_WECHAT_APP_APPID ?? '',
    wechatMobileSecret: env.SERVER_WECHAT_APP_SECRET ?? '',
    limits,
    serverSecret: secret || developmentSecret(env),
    guessDelayMs,
    trustedProxies,
    search,
  }
}

/** Reads `.env` (when present) into the process environment, then builds the configuration. */
export function loadConfig(root = process.cwd()): ServerConfig {
  const envFile = path.join(root, '.env')
  // loadEnvFile never overwrites variables that are already set, so the environment wins.
  if (existsSync(envFile)) process.loadEnvFile(envFile)
  return configFromEnv(process.env, root)
}
