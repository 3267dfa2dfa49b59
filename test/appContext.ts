import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createAppConfig, createSiteInfo } from '../app/config'
import { PAGE_TABLE } from '../app/config/pageTable'
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../app/host/memory'
import { createRegistry, type Registry } from '../app/context/registry'
import { createAppStore } from '../app/store'
import { createAppContext, type AppContext } from '../app/context/appContext'
import { testEnv } from './env'

export interface TestApp extends AppContext {
  host: MemoryHost
  registry: Registry
}

/** A fresh memory host whose stack follows the app's page table. */
export function createAppHost(options: MemoryHostOptions = {}): MemoryHost {
  return createMemoryHost({ pageTable: PAGE_TABLE, ...options })
}

/**
 * A fresh memory host (with the app's page table), registry and state store, the store active and installed in a bare Vue
 * app (Pinia applies its plugins only there). Call it in beforeEach or at the start of a test.
 */
export function createTestApp(options: MemoryHostOptions = {}): TestApp {
  const host = createAppHost(options)
  const registry = createRegistry(host, createAppConfig(testEnv), createSiteInfo(testEnv, 'http://127.0.0.1:8787'))
  const pinia = createAppStore(registry)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { host, ...createAppContext(registry, pinia) }
}
