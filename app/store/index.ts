export { useSettingStore, type SettingStore, type SettingState } from './setting'
export { useUserStore, type UserStore, type UserRecord, type UserInfo } from './user'
export { useSystemStore, type SystemStore } from './system'
export type { Gender } from '../common/utils/gender'
export type { SettingsObject, SettingName, SettingValues } from './settingSchema'

