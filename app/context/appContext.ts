import type { Pinia } from 'pinia'
import type { Services } from './services'
import { useLaunchStore, type LaunchStore } from './launchStore'
import { useSettingStore, type SettingStore } from '../store/setting'
import { useUserStore, type UserStore } from '../store/user'
import { useSystemStore, type SystemStore } from '../store/system'

/** What the shared page operations work on: the services, the launch store and the three stores. */
export interface AppContext {
  services: Services
  launch: LaunchStore
  setting: SettingStore
  user: UserStore
  system: SystemStore
}

/** The stores of the given (or active) Pinia, with the services their plugin carries. */
export function createAppContext(services: Services, pinia?: Pinia): AppContext {
  return {
    services,
    launch: useLaunchStore(pinia),
    setting: useSettingStore(pinia),
    user: useUserStore(pinia),
    system: useSystemStore(pinia),
  }
}
