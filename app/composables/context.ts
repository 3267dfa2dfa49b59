import { getCurrentScope, onScopeDispose } from 'vue'
import { useServices } from '../context/services'
import { createAppContext, type AppContext } from '../context/appContext'

/**
 * What the page composables work on. Inside a component they find it themselves (services
 * injected at the app root, stores of the app's Pinia); page logic driven by a test hands its
 * own context in.
 */
export function resolveContext(ctx?: AppContext): AppContext {
  return ctx ?? createAppContext(useServices())
}

/** Runs `cleanup` when the surrounding component or effect scope ends; outside any scope, never. */
export function onOwnerDispose(cleanup: () => void): void {
  if (getCurrentScope()) onScopeDispose(cleanup)
}

/** A failure's text for the user; a transport failure carries none. */
export function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return ''
  const { message } = failure as { message?: unknown }
  return typeof message === 'string' ? message : ''
}
