/**
 * Whether a URL path can name a page of the app written without "#" ("/content/pages/words/words",
 * as people paste links): word characters, "-" and "/" only, not the root, and no file extension
 * in its last part. The server answers the app's page for such a path; the app opens its page.
 */
export function isAppPath(pathname: string): boolean {
  if (pathname === '/' || !/^\/[\w\-/]+$/.test(pathname)) return false
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.')
}
