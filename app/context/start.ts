import { createPinia, type Pinia } from 'pinia'
import type { Host } from '../host/types'
import type { AppConfig, SiteInfo } from '../config'
import { createServices, type Services } from './services'
import { LOCAL_SUSPEND_KEY, useLaunchStore, type LaunchStore } from './launchStore'

/** The app's state store, its launch store and its services, made once at start. */
export interface ContextRoot {
  /** Install it with `app.use(...)` after `provideServices`: the stores take the services from the app. */
  pinia: Pinia
  services: Services
  launch: LaunchStore
}

/**
 * Builds the context the app runs on. The launch store comes first (the transport reads the
 * platform and brand from it at each request) and takes the floating-ball switch kept in storage.
 */
export function createContextRoot(host: Host, config: AppConfig, siteInfo: SiteInfo): ContextRoot {
  const pinia = createPinia()
  const launch = useLaunchStore(pinia)
  launch.localsuspend = host.storage.get(LOCAL_SUSPEND_KEY) === true
  const services = createServices(host, config, siteInfo, launch)
  return { pinia, services, launch }
}
