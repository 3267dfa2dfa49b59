// Support for the host's own tests.
import { usePageLifecycle } from './pageBinding'

/**
 * Page logic as a page's useX() would be: it registers through usePageLifecycle() and writes each
 * event to `log` as "name event" (the name is the last part of the route).
 */
export function loggingPage(log: string[]): void {
  const page = usePageLifecycle()
  const name = page.page.route.split('/').pop()
  page.onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
  page.onShow(() => log.push(`${name} show`))
  page.onHide(() => log.push(`${name} hide`))
  page.onReady(() => log.push(`${name} ready`))
  page.onUnload(() => log.push(`${name} unload`))
}
