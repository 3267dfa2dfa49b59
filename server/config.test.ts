/*
 * Checks how an environment map becomes a server configuration, and which maps are refused. Most
 * cases spread a small valid map, override one or two settings and hand the result to
 * `configFromEnv`, so they touch neither the disk nor the process environment. The `.env`
 * precedence case is different: it goes through `loadConfig`, which writes into `process.env`, and
 * so the first suite restores that after each test. Refusals are checked on the message too, which
 * must name the settings at fault and, where secrets are involved, leave out their values.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv, ConfigError, isLoopback, loadConfig } from './config.js'

const root = path.resolve(import.meta.dirname, '..')

/** The development values committed in the repository's .env. */
function committedEnv(): Record<string, string> {
  // `parseEnv` returns a plain object and leaves `process.env` alone, so reading the committed
  // values cannot leak into another test.
  return parseEnv(readFileSync(path.join(root, '.env'), 'utf8')) as Record<string, string>
}

/**
 * The four required settings and nothing else. The signing key has 30 characters and the payload
 * key exactly the required 32; with no HOST the server listens on loopback, so no secret or public
 * origin is asked for.
 */
const complete = {
  APP_SIGN_KEY: 'k7'.repeat(15),
  APP_PAYLOAD_KEY: 'p3'.repeat(16),
  APP_SITE_TOKEN: 't'.repeat(99),
  APP_ACCID: '22',
}

describe('configuration', () => {
  // A copy, because `process.env` is a live object and a plain reference would follow each change.
  const saved = { ...process.env }
  afterEach(() => {
    // Assigning the saved values back restores changed and deleted names but cannot remove added
    // ones, so those are deleted first.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name]
    Object.assign(process.env, saved)
  })

  it('should name every missing or malformed key in one error', () => {
    // This assertion proves that the call throws; the `try` below would pass silently if it did
    // not, as its checks sit in the `catch`.
    expect(() => configFromEnv({ APP_PAYLOAD_KEY: 'short', PORT: 'eighty' })).toThrowError(ConfigError)
    try {
      configFromEnv({ APP_PAYLOAD_KEY: 'short', PORT: 'eighty' })
    } catch (error) {
      const message = (error as Error).message
      for (const part of ['APP_SIGN_KEY', 'APP_SITE_TOKEN', 'APP_ACCID', 'APP_PAYLOAD_KEY must be 32', 'PORT']) expect(message).toContain(part)
      expect(message).not.toContain('short')
    }
  })

  // The lengths sit around the minimum of 24: 23 is one short, while the keys of 40 and 32 equal
  // characters are long enough and fall to the repetition rule alone.
  it.each([
    ['a 1-character signing key', { APP_SIGN_KEY: 'k' }, 'APP_SIGN_KEY'],
    ['a 23-character signing key', { APP_SIGN_KEY: 'abcdefghij0123456789xyz' }, 'APP_SIGN_KEY'],
    ['a signing key of one repeated character', { APP_SIGN_KEY: 'k'.repeat(40) }, 'APP_SIGN_KEY'],
    ['a payload key of one repeated character', { APP_PAYLOAD_KEY: 'p'.repeat(32) }, 'APP_PAYLOAD_KEY'],
    ['a short server secret', { SERVER_SECRET: 'secret_of_20_letters' }, 'SERVER_SECRET'],
  ])('should refuse %s, naming the setting and not its value', (_name, change, name) => {
    const env = { ...complete, ...change }
    expect(() => configFromEnv(env)).toThrowError(ConfigError)
    try {
      configFromEnv(env)
    } catch (error) {
      const message = (error as Error).message
      expect(message).toContain(`${name} must be at least 24 characters`)
      // In the first row the value is the single letter "k", so the wording of the whole message
      // must do without a lowercase k.
      expect(message).not.toContain(Object.values(change)[0])
    }
  })

  it('should take a signing key of 24 characters and the committed development keys', () => {
    // Exactly 24 characters pass, since the check refuses lengths below the minimum.
    expect(configFromEnv({ ...complete, APP_SIGN_KEY: 'abcdefghij0123456789wxyz' }).signKey).toHaveLength(24)
    expect(configFromEnv({ ...complete, ...committedEnv() }).signKey).toBe(committedEnv().APP_SIGN_KEY)
  })

  it('should use the defaults for everything optional', () => {
    // The second argument is the root that relative paths are resolved against; the folder need
    // not exist, as the paths are only computed.
    const config = configFromEnv(complete, '/srv/app')
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dbFile: '/srv/app/data/xuyu.db',
      uploadDir: '/srv/app/data/uploads',
      smsSender: 'none',
      dev: false,
      settingsFile: '/srv/app/server/db/seed/settings.json',
    })
  })

  it('should read limits as count and window, off, or name the malformed ones', () => {
    const config = configFromEnv({ ...complete, SERVER_LIMIT_SMS_TOTAL: 'off', SERVER_LIMIT_UPLOADS_PER_USER: '3 / 12h', SERVER_TRUSTED_PROXIES: '10.0.0.0/8, ::1' })
    expect(config.limits).toMatchObject({ smsPerMobile: { max: 10, windowMs: 3600_000 }, smsTotal: null, uploadsPerUser: { max: 3, windowMs: 12 * 3600_000 } })
    expect(config.trustedProxies).toEqual(['10.0.0.0/8', '::1'])
    expect(configFromEnv(complete).trustedProxies).toEqual([])
    const bad = { ...complete, SERVER_LIMIT_SMS_PER_MOBILE: '5 an hour', SERVER_LIMIT_GUESSES_PER_ACCOUNT: '0/15m', SERVER_TRUSTED_PROXIES: '10.0.0.0/33' }
    // `[^]*` also matches line breaks, which is needed because each problem stands on its own
    // line. The pattern fixes the order too: limits are reported before proxies.
    expect(() => configFromEnv(bad)).toThrowError(/SERVER_LIMIT_SMS_PER_MOBILE[^]*SERVER_LIMIT_GUESSES_PER_ACCOUNT[^]*SERVER_TRUSTED_PROXIES/)
  })

  it('should refuse a webhook sender without its address', () => {
    expect(() => configFromEnv({ ...complete, SERVER_SMS_SENDER: 'webhook' })).toThrowError(/SERVER_SMS_WEBHOOK_URL/)
  })

  it('should read .env and let the environment win over it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-env-'))
    try {
      writeFileSync(path.join(dir, '.env'), Object.entries({ ...complete, APP_ACCID: '99', PORT: '9000' }).map(([k, v]) => `${k}=${v}`).join('\n'))
      // `loadEnvFile` keeps variables that are already set, so names left over from the shell
      // would hide the file's values. With them gone, APP_ACCID is the one conflict: 22 from the
      // environment against 99 in the file.
      for (const name of Object.keys(complete)) delete process.env[name]
      delete process.env.PORT
      process.env.APP_ACCID = '22'
      const config = loadConfig(dir)
      expect(config.accid).toBe('22')
      expect(config.port).toBe(9000)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('should start on a loopback address with the committed development values', () => {
    for (const HOST of ['127.0.0.1', 'localhost', '::1', '127.0.0.2']) {
      expect(configFromEnv({ ...committedEnv(), HOST }).dev).toBe(true)
    }
  })

  // "dev" marks a value to be replaced by the committed one of the same name; an empty string
  // counts as not set.
  it.each([
    ['the outbox on', { SERVER_DEV: '1', SERVER_SMS_SENDER: 'outbox' }, ['SERVER_DEV', 'SERVER_SMS_SENDER']],
    ['the committed signing key', { APP_SIGN_KEY: 'dev' }, ['APP_SIGN_KEY']],
    ['the committed payload key', { APP_PAYLOAD_KEY: 'dev' }, ['APP_PAYLOAD_KEY']],
    ['the committed site token', { APP_SITE_TOKEN: 'dev' }, ['APP_SITE_TOKEN']],
    ['the wildcard address and no public origin', { HOST: '0.0.0.0', SERVER_PUBLIC_ORIGIN: '' }, ['SERVER_PUBLIC_ORIGIN']],
    ['no server secret', { SERVER_SECRET: '' }, ['SERVER_SECRET']],
  ])('should refuse an outside address with %s, naming the settings', (_name, change, names) => {
    const dev = committedEnv()
    const values = Object.fromEntries(Object.entries(change).map(([name, value]) => [name, value === 'dev' ? dev[name] : value]))
    // Without `values` this map would start on an outside address, so a refusal comes from the
    // row's change. They are spread last so that a row can replace HOST as well.
    const env = { ...complete, HOST: '192.0.2.10', SERVER_PUBLIC_ORIGIN: 'https://xuyu.example.com', SERVER_SECRET: 'q8'.repeat(16), ...values }
    expect(() => configFromEnv(env)).toThrowError(ConfigError)
    try {
      configFromEnv(env)
    } catch (error) {
      const message = (error as Error).message
      for (const name of names) expect(message).toContain(name)
      // The message names settings, never their values.
      expect(message).not.toContain(dev.APP_SIGN_KEY)
    }
  })

  it.each(['0', '0.0.0.0', '::', '[::]', '::0', '192.0.2.10'])('should read HOST=%s as an outside address and ask for the public origin', (HOST) => {
    const env = { ...complete, HOST, SERVER_DEV: '0', SERVER_SECRET: 'q8'.repeat(16) }
    // The secret is given and the outbox is off, leaving the public origin as the missing piece;
    // the next line adds it and the start succeeds.
    expect(() => configFromEnv(env)).toThrowError(/SERVER_PUBLIC_ORIGIN/)
    expect(configFromEnv({ ...env, SERVER_PUBLIC_ORIGIN: 'https://xuyu.example.com' }).publicOrigin).toBe('https://xuyu.example.com')
  })

  it('should read a loopback HOST however it is written', () => {
    for (const HOST of ['127.1', '[::1]', 'LOCALHOST', '2130706433']) expect(configFromEnv({ ...committedEnv(), HOST }).dev, HOST).toBe(true)
    expect(configFromEnv({ ...committedEnv(), HOST: '127.1' })).toMatchObject({ host: '127.0.0.1', publicOrigin: 'http://127.0.0.1:8787' })
  })

  it('should start on an outside address with fresh keys and the outbox off', () => {
    const secret = 'q8'.repeat(16)
    // SERVER_DEV alone does not stop an outside start; it takes the outbox sender as well. The
    // origin's trailing slash is dropped.
    const config = configFromEnv({ ...complete, HOST: '0.0.0.0', SERVER_DEV: '1', SERVER_SMS_SENDER: 'none', SERVER_PUBLIC_ORIGIN: 'https://xuyu.example.com/', SERVER_SECRET: secret })
    expect(config).toMatchObject({ host: '0.0.0.0', publicOrigin: 'https://xuyu.example.com', serverSecret: secret })
    // Without the setting, a loopback server derives one, the same in every process.
    expect(configFromEnv(complete).serverSecret).toBe(configFromEnv(complete).serverSecret)
    // The derived secret is a hash over both keys and the site token, so another token gives
    // another secret.
    expect(configFromEnv(complete).serverSecret).not.toBe(configFromEnv({ ...complete, APP_SITE_TOKEN: 'U'.repeat(99) }).serverSecret)
  })

  it('should take the public origin from the setting, else from the listen address', () => {
    expect(configFromEnv(complete).publicOrigin).toBe('http://127.0.0.1:8787')
    expect(configFromEnv({ ...complete, HOST: '::1', PORT: '9000' }).publicOrigin).toBe('http://[::1]:9000')
    expect(configFromEnv({ ...complete, SERVER_PUBLIC_ORIGIN: 'https://xuyu.example.com:8443' }).publicOrigin).toBe('https://xuyu.example.com:8443')
    // In turn: no scheme, a scheme other than http(s), a path, a user name and a query.
    for (const bad of ['xuyu.example.com', 'ftp://xuyu.example.com', 'https://xuyu.example.com/app', 'https://a@xuyu.example.com', 'https://xuyu.example.com?x=1']) {
      expect(() => configFromEnv({ ...complete, SERVER_PUBLIC_ORIGIN: bad }), bad).toThrowError(/SERVER_PUBLIC_ORIGIN/)
    }
  })

  it('should read the session lifetime in days', () => {
    expect(configFromEnv(complete).sessionLifetimeMs).toBe(30 * 86_400_000)
    expect(configFromEnv({ ...complete, SERVER_SESSION_DAYS: '0.5' }).sessionLifetimeMs).toBe(43_200_000)
    // "week" becomes NaN, which fails the range check because that is written as a negated "above
    // 0 and at most 3650".
    for (const bad of ['0', '-1', 'week']) expect(() => configFromEnv({ ...complete, SERVER_SESSION_DAYS: bad })).toThrowError(/SERVER_SESSION_DAYS/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['', false],
  ])('should count %j as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('search settings', () => {
  it('should search in one thread with a budget of three seconds unless told otherwise', () => {
    expect(configFromEnv(complete).search).toEqual({ workers: 1, budgetMs: 3000 })
    // Zero workers is a valid setting, not a missing one, whereas a budget of 0 is refused below.
    expect(configFromEnv({ ...complete, SERVER_SEARCH_WORKERS: '0', SERVER_SEARCH_BUDGET_MS: '500' }).search).toEqual({ workers: 0, budgetMs: 500 })
  })

  it.each([
    ['SERVER_SEARCH_WORKERS', '-1'],
    ['SERVER_SEARCH_WORKERS', '1.5'],
    ['SERVER_SEARCH_WORKERS', '65'],
    ['SERVER_SEARCH_BUDGET_MS', '0'],
    ['SERVER_SEARCH_BUDGET_MS', 'soon'],
  ])('should refuse %s=%s, naming it', (name, value) => {
    expect(() => configFromEnv({ ...complete, [name]: value })).toThrowError(new RegExp(name))
  })
})
