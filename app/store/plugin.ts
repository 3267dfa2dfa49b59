import type { PiniaPluginContext } from 'pinia'
import type { Services } from '../context/services'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    /** The app's services: host, account, transport. */
    readonly $services: Services
  }
}

/** Gives every store the app's services. */
export function servicesPlugin(services: Services): (context: PiniaPluginContext) => { $services: Services } {
  return () => ({ $services: services })
}
