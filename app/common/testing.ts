// Shared fixtures for the tests of the request layer, the account and the utility library.
import { createAppConfig, createSiteInfo, type SiteMode } from '../config'
import type { MemoryHostOptions } from '../host/memory'
import { createAppHost } from '../../test/appContext'
import { testEnv } from '../../test/env'
import { Account, type AccountUser } from './utils/Account'
import type { ApiContext } from './api/request'

export const SIGN_KEY = testEnv.APP_SIGN_KEY as string
export const PAYLOAD_KEY = testEnv.APP_PAYLOAD_KEY as string
export const SITE_ROOT = testEnv.APP_SITE_ROOT as string

/** A signed-in user as the server sends it. */
export function signedInUser(userinfo: Record<string, unknown> = {}): AccountUser {
  return { userinfo: { id: 7, uid: 1007, token: 'tok123', nickname: '小鹿', ...userinfo } }
}

export function setupApi(
  options: { host?: MemoryHostOptions; mode?: SiteMode; user?: AccountUser; services?: Partial<Pick<ApiContext, 'platform' | 'deviceBrand' | 'miniprogramAppid' | 'client'>> } = {},
) {
  const host = createAppHost(options.host)
  const config = createAppConfig(testEnv)
  const siteInfo = { ...createSiteInfo(testEnv, 'http://127.0.0.1:8787'), mode: options.mode ?? 'tp' }
  const account = new Account(host, siteInfo)
  if (options.user) account.user = options.user
  // Mutable like the services: a test may change a value between two requests.
  const ctx: ApiContext & { platform: string; deviceBrand: string; miniprogramAppid: string; client: string } = {
    host,
    config,
    siteInfo,
    account,
    platform: 'android',
    deviceBrand: 'Xiaomi',
    miniprogramAppid: '',
    client: 'app',
    ...options.services,
  }
  host.clearCalls()
  return { host, config, siteInfo, account, ctx }
}
