/*
 * Checks how deployment settings become the app's keys and site root; each case changes at most
 * one setting of testEnv.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig, createSiteInfo } from '../app/config'
import { testEnv } from './env'

describe('deployment settings', () => {
  it('should take both keys from the settings', () => {
    const config = createAppConfig(testEnv)
    expect(config.apsignkey).toHaveLength(30)
    expect(config.decrptkey).toHaveLength(32)
  })

  // An empty root falls back to the origin plus /api; a given root wins over the origin and loses
  // its trailing slash.
  it.each([
    ['', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api'],
    ['https://x.test/api/', 'http://o', 'https://x.test/api'],
  ])('should resolve site root %j against origin %s', (root, origin, expected) => {
    expect(createSiteInfo({ ...testEnv, APP_SITE_ROOT: root }, origin).siteroot).toBe(expected)
  })

  it('should refuse to build without a signing key', () => {
    expect(() => createAppConfig({ ...testEnv, APP_SIGN_KEY: '' })).toThrow(/APP_SIGN_KEY/)
  })
})
