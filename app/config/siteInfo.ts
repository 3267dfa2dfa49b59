import { requireSetting, type DeploymentEnv } from './env'

export type SiteMode = 'tp' | 'we7'

/** The site information: one record per deployment. */
export interface SiteInfo {
  /** This app's account number on the content server. */
  accid: number
  /** API root without a trailing "/". */
  siteroot: string
  /** Site token; the request envelope does not send it. */
  token: string
  mode: SiteMode
}

/**
 * Builds the site information. An empty APP_SITE_ROOT means the API of the origin the app was
 * loaded from (`origin` + "/api").
 */
export function createSiteInfo(env: DeploymentEnv, origin: string): SiteInfo {
  const root = (env.APP_SITE_ROOT ?? '').trim() || `${origin}/api`
  const accid = Number.parseInt(requireSetting(env, 'APP_ACCID'), 10)
  if (!Number.isFinite(accid)) throw new Error('APP_ACCID must be a number')
  const mode = (env.APP_SITE_MODE ?? 'tp').trim() === 'we7' ? 'we7' : 'tp'
  return {
    accid,
    siteroot: root.replace(/\/+$/, ''),
    token: requireSetting(env, 'APP_SITE_TOKEN'),
    mode,
  }
}
