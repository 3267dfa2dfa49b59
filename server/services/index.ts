import type { Database } from 'better-sqlite3'
import type { ServerConfig } from '../config.js'
import { createRepositories, type Repositories } from '../db/repositories/index.js'
import type { ContentChanges } from '../db/changes.js'
import type { Store } from '../db/store.js'
import { postgresStore } from '../db/postgres.js'
import { sqliteServerDatabase, type ServerDatabase } from '../db/open.js'
import { MAX_CLOCK_SKEW_MS } from '../protocol/verify.js'
import { AccountService } from './accounts.js'
import { PassageLibrary } from './passages.js'
import { AiMentor } from './ai.js'
import { systemClock, type Clock } from './clock.js'
import { CostGate } from './costGate.js'
import { DeviceTokens } from './devices.js'
import { GuessQueue } from './guessQueue.js'
import { Limiter } from './limits.js'
import { RequestNonces } from './nonces.js'
import { WechatOAuthProvider, type IdentityProviders } from './providers.js'
import { OutboxSender, SmsService, WebhookSender, type SmsSender } from './sms.js'
import { UploadStore } from './uploads.js'
import { MediaService } from '../pictures/media.js'
import { postgresSearch, sqliteSearch, type SearchService } from './search.js'
import { SearchPool } from './searchPool.js'
import { SteeredSearch } from './steering.js'
import { VariantService } from './variants.js'
import { SettingsFile } from './settings.js'

/** Everything handlers reach beyond the request itself. Built once per server. */
export interface Services {
  config: ServerConfig
  /** The database under the repositories (for the server's own upkeep; routes use the repositories). */
  store: Store
  /** The database's repositories, one per domain. */
  repositories: Repositories
  clock: Clock
  accounts: AccountService
  /** Nonces of the signed requests taken lately, against replays. */
  nonces: RequestNonces
  /** Abuse limits shared by every process on the database. */
  limiter: Limiter
  /** Guesses for an account past its per-account bound take turns here. */
  guessQueue: GuessQueue
  /** Tokens of devices that signed in to an account before. */
  devices: DeviceTokens
  /** Bounds of the costly requests for each client address. */
  costs: Record<'search' | 'mentor', CostGate>
  sms: SmsService
  /** Set only in development with the outbox sender: codes readable at /api/dev/outbox. */
  outbox: OutboxSender | null
  providers: IdentityProviders
  uploads: UploadStore
  /** The operator's settings file, served by `setting/index`. */
  settings: SettingsFile
  search: SearchService
  ai: AiMentor
  /** The script search as a chosen 聊天对象 card orders it. */
  steered: SteeredSearch
  /** "换个说法": other ways to say a line. */
  variants: VariantService
  media: MediaService
  /** Moves with every change to the content, made through any process: kept answers follow it. */
  contentChanges: ContentChanges
}

export interface ServiceOptions {
  clock?: Clock
  /** Replaces the sender chosen by configuration. */
  smsSender?: SmsSender
  /** Replaces the providers chosen by configuration. */
  providers?: IdentityProviders
}

function providersFromConfig(config: ServerConfig): IdentityProviders {
  const providers: IdentityProviders = {}
  if (config.wechatAppId && config.wechatSecret) providers.wechatOpen = new WechatOAuthProvider(config.wechatAppId, config.wechatSecret)
  if (config.wechatMobileAppId && config.wechatMobileSecret) {
    providers.wechatApp = new WechatOAuthProvider(config.wechatMobileAppId, config.wechatMobileSecret)
  }
  return providers
}

/**
 * Searches that may wait for each search thread; past them a search is refused as busy. Those
 * waiting longer than the budget are refused anyway: this bounds only what the queue holds.
 */
const SEARCH_QUEUE_PER_WORKER = 16

let lastStorageWarning = 0

/**
 * A bookkeeping write (a nonce, a session renewal) that failed; the request it served still goes
 * ahead. Said at most once a minute: a database that takes no writes fails every request.
 */
function storageWarning(error: unknown): void {
  const now = Date.now()
  if (now - lastStorageWarning < 60_000) return
  lastStorageWarning = now
  process.emitWarning(`database write failed: ${error instanceof Error ? error.message : String(error)}`, 'StorageWarning')
}

export function createServices(source: Database | ServerDatabase, config: ServerConfig, options: ServiceOptions = {}): Services {
  const database = 'store' in source ? source : sqliteServerDatabase(source, false)
  const clock = options.clock ?? systemClock
  // The outbox hands codes to anyone who asks, so it only exists in development mode.
  const outbox = !options.smsSender && config.dev && config.smsSender === 'outbox' ? new OutboxSender(clock) : null
  const webhook = config.smsSender === 'webhook' && config.smsWebhookUrl ? new WebhookSender(config.smsWebhookUrl, config.smsWebhookToken) : null
  const sender = options.smsSender ?? outbox ?? webhook
  const { store } = database
  const repositories = createRepositories(store)
  const limiter = new Limiter(repositories.limits, clock, config.limits)
  return {
    config,
    store,
    repositories,
    clock,
    accounts: new AccountService(repositories.accounts, clock, config.sessionLifetimeMs, storageWarning),
    nonces: new RequestNonces(repositories.nonces, clock, MAX_CLOCK_SKEW_MS, storageWarning),
    limiter,
    guessQueue: new GuessQueue(config.guessDelayMs),
    devices: new DeviceTokens(config.serverSecret, clock),
    costs: {
      search: new CostGate({ atOnce: 4, rate: config.limits.searchesPerAddress }, clock),
      mentor: new CostGate({ atOnce: 2, rate: config.limits.mentorPerAddress }, clock),
    },
    sms: new SmsService(repositories.smsCodes, clock, sender, limiter, config.serverSecret),
    outbox,
    providers: options.providers ?? providersFromConfig(config),
    uploads: new UploadStore(repositories.uploads, config.uploadDir, clock),
    contentChanges: database.changes,
    ...contentServices(database, repositories, config, clock),
  }
}

/** Connections the search has on PostgreSQL, beside the server's own pool. */
const SEARCH_CONNECTIONS = 4

/**
 * The search of a PostgreSQL database, through connections of its own on which every statement
 * is cancelled past the search's budget (the server's other statements have none).
 */
function postgresSearchOf(config: ServerConfig, store: Store, database: ServerDatabase): SearchService {
  if (!config.databaseUrl) return postgresSearch(store, undefined, database.changes)
  const own = postgresStore(config.databaseUrl, { maxConnections: SEARCH_CONNECTIONS, statementTimeoutMs: config.search.budgetMs })
  return postgresSearch(own, undefined, database.changes).closeWith(() => own.close())
}

function contentServices(database: ServerDatabase, repositories: Repositories, config: ServerConfig, clock: Clock): Pick<Services, 'settings' | 'search' | 'ai' | 'media' | 'steered' | 'variants'> {
  const warn = (message: string): void => {
    process.emitWarning(message, 'ContentWarning')
  }
  const { store, sqlite } = database
  const search = sqlite ? sqliteSearch(sqlite, store) : postgresSearchOf(config, store, database)
  // threads need a file of their own to open, and one that takes the piece index's writes
  if (sqlite && config.search.workers > 0 && !sqlite.memory && !sqlite.readonly) {
    search.searchThrough(new SearchPool(sqlite.name, { workers: config.search.workers, budgetMs: config.search.budgetMs, queue: SEARCH_QUEUE_PER_WORKER * config.search.workers }))
  }
  const steered = new SteeredSearch(search, repositories.scriptFacts)
  const cloud = { baseUrl: config.aiBaseUrl, apiKey: config.aiApiKey, model: config.aiModel }
  return {
    steered,
    variants: new VariantService(repositories.scriptFacts, cloud, (reason) => warn(`rephrasing answered from the library: ${reason}`)),
    settings: new SettingsFile(config.settingsFile, warn, clock),
    search,
    ai: new AiMentor(search, {
      baseUrl: config.aiBaseUrl,
      apiKey: config.aiApiKey,
      model: config.aiModel,
      onFallback: (reason) => warn(`AI mentor answered from the library: ${reason}`),
      steer: (matches, card) => steered.order(matches, { stageId: card.stageId, likes: card.likes }),
    }, new PassageLibrary(() => repositories.content.readingTexts(), () => database.changes.version())),
    media: new MediaService(repositories.media),
  }
}

/** Removes sign-ins past their lifetime and nonces past their window. */
export async function pruneExpired(services: Services): Promise<{ signIns: number; nonces: number }> {
  return { signIns: await services.accounts.pruneSignIns(), nonces: await services.nonces.prune() }
}
