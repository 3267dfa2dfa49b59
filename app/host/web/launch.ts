import { isAppPath } from '../../../shared/appPath'
import type { LaunchOptions, LaunchPort } from '../ports/device'

export interface LaunchLocation {
  hash: string
  search: string
}

/** Keys that a share link may carry in the address's own query rather than in the in-app route. */
const OUTER_KEYS = ['r_uid', 'scene'] as const

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq === -1 ? pair : pair.slice(0, eq))
    if (key !== '') query[key] = eq === -1 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export interface PathLocation {
  pathname: string
  search: string
  hash: string
}

/**
 * The "#/path?query" form of an app address written as a path ("/content/pages/words/words?key=a",
 * as people paste links), or null when the address is the app's root, a file, or has a hash.
 */
export function hashOfPathAddress(location: PathLocation): string | null {
  if (location.hash !== '' && location.hash !== '#') return null
  if (!isAppPath(location.pathname)) return null
  return `#${location.pathname.replace(/\/+$/, '')}${location.search}`
}

/**
 * Launch options from the address the app was opened at: the hash route "#/path?query" gives the
 * page path and the query (values decoded, as the launch reads them as plain values); `r_uid` and
 * `scene` may also stand in the address's own query, where the in-app route does not give them.
 */
export function launchOptionsFromLocation(location: LaunchLocation): LaunchOptions {
  const route = location.hash.replace(/^#/, '')
  const mark = route.indexOf('?')
  const path = (mark === -1 ? route : route.slice(0, mark)).replace(/^\/+/, '')
  const query = parseQuery(mark === -1 ? '' : route.slice(mark + 1))
  const outer = parseQuery(location.search)
  for (const key of OUTER_KEYS) if (!(key in query) && key in outer) query[key] = outer[key]
  const scene = Number.parseInt(query.scene ?? '', 10)
  return Number.isFinite(scene) ? { path, query, scene } : { path, query }
}

/**
 * What the app was launched with. The address is read once, when the host is made: later
 * navigation rewrites the hash. A browser has no launch-argument text of its own.
 */
export function createWebLaunch(location: LaunchLocation, launchArgs = ''): LaunchPort {
  const options = launchOptionsFromLocation(location)
  return {
    getLaunchOptions: () => ({ ...options, query: { ...options.query } }),
    getLaunchArgs: () => launchArgs,
  }
}
