import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv, ConfigError, loadConfig } from './config.js'

const complete = {
  APP_SIGN_KEY: 'k'.repeat(30),
  APP_PAYLOAD_KEY: 'p'.repeat(32),
  APP_SITE_TOKEN: 't'.repeat(99),
  APP_ACCID: '22',
}

describe('configuration', () => {
  const saved = { ...process.env }
  afterEach(() => {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name]
    Object.assign(process.env, saved)
  })

  it('should name every missing or malformed key in one error', () => {
    expect(() => configFromEnv({ APP_PAYLOAD_KEY: 'short', PORT: 'eighty' })).toThrowError(ConfigError)
    try {
      configFromEnv({ APP_PAYLOAD_KEY: 'short', PORT: 'eighty' })
    } catch (error) {
      const message = (error as Error).message
      for (const part of ['APP_SIGN_KEY', 'APP_SITE_TOKEN', 'APP_ACCID', 'APP_PAYLOAD_KEY must be 32', 'PORT']) expect(message).toContain(part)
      expect(message).not.toContain('short')
    }
  })

  it('should use the defaults for everything optional', () => {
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
    expect(config.limits).toMatchObject({ smsPerMobile: { max: 5, windowMs: 3600_000 }, smsTotal: null, uploadsPerUser: { max: 3, windowMs: 12 * 3600_000 } })
    expect(config.trustedProxies).toEqual(['10.0.0.0/8', '::1'])
    expect(configFromEnv(complete).trustedProxies).toEqual([])
    const bad = { ...complete, SERVER_LIMIT_SMS_PER_MOBILE: '5 an hour', SERVER_LIMIT_GUESSES_PER_ACCOUNT: '0/15m', SERVER_TRUSTED_PROXIES: '10.0.0.0/33' }
    expect(() => configFromEnv(bad)).toThrowError(/SERVER_LIMIT_SMS_PER_MOBILE[^]*SERVER_LIMIT_GUESSES_PER_ACCOUNT[^]*SERVER_TRUSTED_PROXIES/)
  })

  it('should refuse a webhook sender without its address', () => {
    expect(() => configFromEnv({ ...complete, SERVER_SMS_SENDER: 'webhook' })).toThrowError(/SERVER_SMS_WEBHOOK_URL/)
  })

  it('should read .env and let the environment win over it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-env-'))
    try {
      writeFileSync(path.join(dir, '.env'), Object.entries({ ...complete, APP_ACCID: '99', PORT: '9000' }).map(([k, v]) => `${k}=${v}`).join('\n'))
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
})
