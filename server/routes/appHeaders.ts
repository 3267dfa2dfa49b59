import type { ServerConfig } from '../config.js'

/**
 * Headers for the app's own files (pages, scripts, styles, the service worker).
 *
 * The policy follows what the app does: its scripts, styles and worker come from this origin;
 * pictures come from here, the content server's public origin and outside https hosts (settings
 * and content name them), or are made in the page (data: and blob: for saved pictures); Vant's
 * icon font is a data: address; requests go to this origin, the API root and outside https hosts
 * (pictures are fetched to be saved); the web page screen frames outside http(s) pages. Vue and
 * the rich-text view set inline styles. Only this origin may frame the app.
 */
export function appPageHeaders(config: ServerConfig): Record<string, string> {
  const servers = [...new Set([config.publicOrigin, config.apiOrigin].filter((origin) => origin !== ''))].join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${servers} data: blob: https:`,
    "font-src 'self' data:",
    `connect-src 'self' ${servers} https:`,
    'frame-src https: http:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  }
}

const POLICY_HEADERS = new Set(['content-security-policy', 'x-frame-options'])

/**
 * The headers a file of the built app is sent with. A page policy and the framing rule act only on
 * what a browser shows or runs as a document or worker; the scripts, style sheets and fonts under
 * assets/ are none of these (the app's one worker is sw.js, beside the page), so they go without
 * them: on a first visit that is some 450 bytes less for each of a few dozen files.
 */
export function appFileHeaders(headers: Record<string, string>, file: string): Record<string, string> {
  const name = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (!/\/assets\/[^/]+\.(js|css|woff2?)$/.test(name)) return headers
  return Object.fromEntries(Object.entries(headers).filter(([header]) => !POLICY_HEADERS.has(header)))
}

/** A year: files whose names carry a hash of their content never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long a browser may keep a file of the built app: the hashed files under assets/ for good;
 * the page, the service worker and the manifest are asked for again every time (so a new build is
 * seen at once); the other public files (icons) for a day. `file` is the file's path, a
 * precompressed copy's ".br" or ".gz" included.
 */
export function appCacheControl(file: string): string {
  const name = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/\/assets\/[^/]+$/.test(name)) return IMMUTABLE
  if (/\.(html|webmanifest)$/.test(name) || name.endsWith('/sw.js')) return 'no-cache'
  return 'public, max-age=86400'
}
