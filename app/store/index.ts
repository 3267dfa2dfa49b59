import { createPinia, type Pinia } from 'pinia'
import type { Registry } from '../context/registry'
import { registryPlugin } from './plugin'

export { useSettingStore, type SettingStore, type SettingState } from './setting'
export { useUserStore, type UserStore, type UserRecord, type UserInfo } from './user'
export { useSystemStore, type SystemStore, type Gender } from './system'
export type { SettingsObject, SettingName, SettingValues } from './settingSchema'

/**
 * The app's state store. Install it with `app.use(...)`: Pinia applies the registry plugin
 * only once it belongs to an app.
 */
export function createAppStore(registry: Registry): Pinia {
  const pinia = createPinia()
  pinia.use(registryPlugin(registry))
  return pinia
}
