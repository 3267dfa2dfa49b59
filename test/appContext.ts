import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createAppConfig, createSiteInfo } from '../app/config'
import { PAGE_TABLE } from '../app/config/pageTable'
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../app/host/memory'
import { provideServices, type Services } from '../app/context/services'
import { createContextRoot } from '../app/context/start'
import { createAppContext, type AppContext } from '../app/context/appContext'
import { testEnv } from './env'

export interface TestApp extends AppContext {
  host: MemoryHost
  services: Services
}

/** A fresh memory host whose stack follows the app's page table. */
export function createAppHost(options: MemoryHostOptions = {}): MemoryHost {
  return createMemoryHost({ pageTable: PAGE_TABLE, ...options })
}

/**
 * A fresh memory host (with the app's page table), services and state store, the store active and installed in a bare Vue
 * app (Pinia applies its plugins only there). Call it in beforeEach or at the start of a test.
 */
export function createTestApp(options: MemoryHostOptions = {}): TestApp {
  const host = createAppHost(options)
  const { pinia, services } = createContextRoot(host, createAppConfig(testEnv), createSiteInfo(testEnv, 'http://127.0.0.1:8787'))
  const vueApp = createApp({})
  // Stores take the services from the app, as in the app itself.
  provideServices(vueApp, services)
  vueApp.use(pinia)
  setActivePinia(pinia)
  return { host, ...createAppContext(services, pinia) }
}
