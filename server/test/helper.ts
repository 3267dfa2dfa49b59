import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { signature } from '../../shared/protocol/signature.js'
import { strdecode2 } from '../../shared/protocol/strdecode.js'
import { testEnv } from '../../test/env.js'
import { buildServer, type BuildOptions } from '../app.js'
import { configFromEnv, type ServerConfig } from '../config.js'
import { openDatabase } from '../db/index.js'
import type { Store } from '../db/store.js'
import { postgresSkipped, testPostgresSchema } from './stores.js'
import type { Envelope } from '../protocol/envelope.js'

/**
 * The database the servers of a test run are built on: SQLite, or PostgreSQL in the run of the
 * route tests that asks for it (`TEST_SERVER_DATABASE=postgres`, see vitest.config.ts).
 */
export const serverDatabase: 'sqlite' | 'postgres' = process.env.TEST_SERVER_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** True in the PostgreSQL run: for the tests of what only SQLite has (its files, a read-only connection). */
export const onPostgres = serverDatabase === 'postgres'

if (onPostgres && postgresSkipped()) throw new Error('the PostgreSQL run of the route tests needs TEST_DATABASE_URL')

/** A clock tests move by hand. */
export interface FakeClock {
  (): number
  advance(ms: number): void
  set(ms: number): void
}

export function fakeClock(start = Date.UTC(2025, 4, 20, 8, 0, 0)): FakeClock {
  let now = start
  const clock = (() => now) as FakeClock
  clock.advance = (ms) => {
    now += ms
  }
  clock.set = (ms) => {
    now = ms
  }
  return clock
}

export interface Answer<T = unknown> {
  status: number
  envelope: Envelope
  /** The decoded payload, as the app's decoder reads it; null when the answer carried none. */
  data: T
  raw: string
}

export interface PostOptions {
  token?: string
  gender?: 'male' | 'female'
  /** Replaces the computed signature; `null` sends none. */
  sign?: string | null
  /** Replaces the request time (ms). */
  vt?: number | string
  accid?: string
  /** The client's socket address (127.0.0.1 when not given). */
  address?: string
  /** Extra request headers (a Host, forwarded headers). */
  headers?: Record<string, string>
}

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  clock: FakeClock
  /** Posts a request signed exactly like the app does and decodes the answer. */
  post<T = unknown>(controller: string, action: string, fields?: Record<string, string | number>, options?: PostOptions): Promise<Answer<T>>
  /** Sends any body with any content type to a path under /api. */
  raw(url: string, body: string | Buffer, contentType?: string): Promise<{ status: number; body: string; json: unknown }>
  /** The codes the development outbox holds for a number, newest last. */
  outbox(mobile: string): string[]
  decode<T = unknown>(data: string | null): T
  /**
   * Runs a statement on the server's database, whichever it is, and answers its rows; `?` marks
   * each parameter. For what a test sets up or checks behind the API's back.
   */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  /** The first column of the first row of a statement's answer. */
  scalar<T = unknown>(text: string, ...params: unknown[]): Promise<T>
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>
  close(): Promise<void>
}

let vnCounter = 0

/** Makes the store's next write transaction fail after its work, before its commit (a disk that went away). */
export function failNextCommit(store: Store): void {
  const commit = store.writeTransaction.bind(store)
  store.writeTransaction = (work, options) => {
    store.writeTransaction = commit
    return commit(async (trx) => {
      await work(trx)
      throw new Error('the disk went away before the commit')
    }, options)
  }
}

/** The app's common fields, in its order, followed by the caller's fields it would replace. */
export function appFields(config: ServerConfig, now: number, fields: Record<string, string | number>, options: PostOptions = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) out[name] = String(value)
  Object.assign(out, {
    platform: 'android',
    vt: String(options.vt ?? Math.floor(now / 1000) * 1000),
    gender: options.gender ?? 'male',
    vn: `testnonce${String(++vnCounter).padStart(7, '0')}`,
    client: 'app',
    devicebrand: '',
    ster: '1',
    accid: options.accid ?? config.accid,
  })
  if (options.token) out.token = options.token
  out.sign = signature({ ...out }, config.signKey)
  if (options.sign !== undefined) {
    if (options.sign === null) delete out.sign
    else out.sign = options.sign
  }
  return out
}

export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function testConfig(overrides: Record<string, string> = {}): ServerConfig {
  const uploads = mkdtempSync(path.join(tmpdir(), 'xuyu-uploads-'))
  return configFromEnv({
    ...testEnv,
    SERVER_DB_FILE: ':memory:',
    SERVER_UPLOAD_DIR: uploads,
    SERVER_DEV: '1',
    SERVER_SMS_SENDER: 'outbox',
    SERVER_LOG_LEVEL: 'silent',
    // Where inject's requests go when they name no host.
    SERVER_PUBLIC_ORIGIN: 'http://localhost:80',
    ...overrides,
  })
}

/**
 * A fresh server with the seed loaded, on an in-memory SQLite database (or a fresh schema of
 * the test PostgreSQL server, in its run or when `postgres` says so); nothing listens on a port.
 */
export async function build(options: Partial<BuildOptions> & { env?: Record<string, string>; postgres?: boolean } = {}): Promise<TestServer> {
  const postgres = options.postgres ?? (onPostgres && !options.db && !options.config)
  const schema = postgres ? await testPostgresSchema() : null
  const config = options.config ?? testConfig({ ...options.env, ...(schema ? { DATABASE_URL: schema.url } : {}) })
  const clock = (options.clock as FakeClock | undefined) ?? fakeClock(Date.now())
  const db = schema ? undefined : (options.db ?? openDatabase(':memory:'))
  const app = await buildServer({ ...options, config, db, clock })
  await app.ready()
  const decode = <T>(data: string | null): T => (data === null ? null : strdecode2(data, config.payloadKey)) as T
  // 64-bit integers and sums as numbers, as the server reads them
  const types = { getTypeParser: (oid: number, format?: 'text' | 'binary') => (oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format)) }
  const pool = schema ? new pg.Pool({ connectionString: schema.url, max: 2, types }) : null
  const sql = async <T>(text: string, ...params: unknown[]): Promise<T[]> => {
    if (pool) {
      let n = 0
      const { rows } = await pool.query(text.replace(/\?/g, () => `$${++n}`), params)
      // the server reads the content version anew at most once a second: a test's write shows at once
      if (!/^\s*select\b/i.test(text)) await (app.services.contentChanges as Partial<{ refresh(): Promise<void> }>).refresh?.()
      return rows as T[]
    }
    const statement = app.db!.prepare(text)
    if (statement.reader) return statement.all(...params) as T[]
    statement.run(...params)
    return []
  }

  return {
    app,
    config,
    clock,
    decode,
    async post<T>(controller: string, action: string, fields: Record<string, string | number> = {}, postOptions: PostOptions = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${controller}/${action}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...postOptions.headers },
        payload: formBody(appFields(config, clock(), fields, postOptions)),
        ...(postOptions.address ? { remoteAddress: postOptions.address } : {}),
      })
      const envelope = response.json<Envelope>()
      return { status: response.statusCode, envelope, data: decode<T>(envelope.data), raw: response.body }
    },
    async raw(url, body, contentType) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        payload: body,
      })
      let json: unknown = null
      try {
        json = JSON.parse(response.body)
      } catch {
        json = null
      }
      return { status: response.statusCode, body: response.body, json }
    },
    outbox(mobile) {
      return app.services.outbox?.messages(mobile).map((m) => m.code) ?? []
    },
    sql,
    scalar: async <T>(text: string, ...params: unknown[]) => Object.values((await sql<Record<string, unknown>>(text, ...params))[0] ?? {})[0] as T,
    column: async <T>(text: string, ...params: unknown[]) => (await sql<Record<string, unknown>>(text, ...params)).map((row) => Object.values(row)[0] as T),
    async close() {
      await app.close()
      await pool?.end()
      db?.close()
      await schema?.drop()
      rmSync(config.uploadDir, { recursive: true, force: true })
    },
  }
}

/**
 * A server for the tests of one file, built before they run and closed after: `'file'` shares
 * one among all of them, `'test'` gives each test a fresh one. The object answers for whichever
 * server is current.
 */
export function useServer(scope: 'file' | 'test' = 'file', options: Parameters<typeof build>[0] = {}): TestServer {
  let current: TestServer | undefined
  const [before, after] = scope === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    current = await build(options)
  })
  after(async () => {
    await current?.close()
    current = undefined
  })
  const live = (): TestServer => {
    if (!current) throw new Error('the test server is only there while tests run')
    return current
  }
  return {
    get app() {
      return live().app
    },
    get config() {
      return live().config
    },
    get clock() {
      return live().clock
    },
    post<T>(controller: string, action: string, fields?: Record<string, string | number>, postOptions?: PostOptions) {
      return live().post<T>(controller, action, fields, postOptions)
    },
    raw: (url, body, contentType) => live().raw(url, body, contentType),
    outbox: (mobile) => live().outbox(mobile),
    decode: <T>(data: string | null) => live().decode<T>(data),
    sql: <T>(text: string, ...params: unknown[]) => live().sql<T>(text, ...params),
    scalar: <T>(text: string, ...params: unknown[]) => live().scalar<T>(text, ...params),
    column: <T>(text: string, ...params: unknown[]) => live().column<T>(text, ...params),
    close: () => live().close(),
  }
}
