import { existsSync } from 'node:fs'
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
  dbFile: string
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
  /** Proxies (addresses or subnets) whose X-Forwarded-For names the client; empty trusts none. */
  trustedProxies: string[]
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
  const limits = limitsFromEnv(env, problems)
  const trustedProxies = (env.SERVER_TRUSTED_PROXIES ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  if (!trustedProxies.every(isProxyEntry)) problems.push('SERVER_TRUSTED_PROXIES must list IP addresses or subnets (10.0.0.0/8), separated by commas')
  if (problems.length > 0) {
    throw new ConfigError(`Content server configuration is incomplete:\n  - ${problems.join('\n  - ')}`)
  }
  const resolve = (value: string | undefined, fallback: string): string => path.resolve(root, value || fallback)
  return {
    signKey: env.APP_SIGN_KEY!,
    payloadKey,
    siteToken: env.APP_SITE_TOKEN!,
    accid: env.APP_ACCID!.trim(),
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: env.SERVER_DB_FILE === ':memory:' ? ':memory:' : resolve(env.SERVER_DB_FILE, 'data/xuyu.db'),
    uploadDir: resolve(env.SERVER_UPLOAD_DIR, 'data/uploads'),
    smsSender: env.SERVER_SMS_SENDER || 'none',
    dev: env.SERVER_DEV === '1' || env.SERVER_DEV === 'true',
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
    trustedProxies,
  }
}

/** Reads `.env` (when present) into the process environment, then builds the configuration. */
export function loadConfig(root = process.cwd()): ServerConfig {
  const envFile = path.join(root, '.env')
  // loadEnvFile never overwrites variables that are already set, so the environment wins.
  if (existsSync(envFile)) process.loadEnvFile(envFile)
  return configFromEnv(process.env, root)
}
