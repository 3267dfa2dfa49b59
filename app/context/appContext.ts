import type { Pinia } from 'pinia'
import type { Registry } from './registry'
import { useSettingStore, type SettingStore } from '../store/setting'
import { useUserStore, type UserStore } from '../store/user'
import { useSystemStore, type SystemStore } from '../store/system'

/** What the shared page operations work on: the registry and the three stores. */
export interface AppContext {
  registry: Registry
  setting: SettingStore
  user: UserStore
  system: SystemStore
}

/** The three stores of the given (or active) Pinia, with the registry their plugin carries. */
export function createAppContext(registry: Registry, pinia?: Pinia): AppContext {
  return {
    registry,
    setting: useSettingStore(pinia),
    user: useUserStore(pinia),
    system: useSystemStore(pinia),
  }
}
