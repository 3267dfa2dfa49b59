import type { PiniaPluginContext } from 'pinia'
import type { Registry } from '../context/registry'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** The app's service registry: host, account and the values set at launch. */
    readonly $registry: Registry
  }
}

/**
 * Gives every store the service registry. The registry is shallow-reactive itself, so getters
 * that read its launch values (platform) follow them without the store copying anything.
 */
export function registryPlugin(registry: Registry): (context: PiniaPluginContext) => { $registry: Registry } {
  return () => ({ $registry: registry })
}
