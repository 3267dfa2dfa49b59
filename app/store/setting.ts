import { defineStore } from 'pinia'
import { isEmpty } from '../common/utils/base'
import { settingSchema, type SettingName, type SettingsObject, type SettingValues } from './settingSchema'

export interface SettingState {
  /** The last settings object the server sent; absent before the first reply. */
  setting: SettingsObject | undefined
  /** The add tip is to be shown. */
  showTip: boolean
}

type SchemaGetters = { [K in SettingName]: (state: SettingState) => SettingValues[K] }

const schemaGetters = Object.fromEntries(
  Object.entries(settingSchema).map(([name, derive]) => [name, (state: SettingState) => derive(state.setting)]),
) as SchemaGetters

export const useSettingStore = defineStore('setting', {
  state: (): SettingState => ({ setting: undefined, showTip: false }),
  getters: {
    ...schemaGetters,
    settings: (state): SettingsObject | undefined => state.setting,
    /** Operating-system name from the launch: "android", "ios", or "" before it. */
    platform(): string {
      return this.$registry.platform
    },
    isios(): boolean {
      return this.$registry.platform === 'ios'
    },
    isShowTip: (state): boolean => state.showTip,
  },
  actions: {
    /**
     * Replaces the held settings object whole; keys the new object lacks fall back to their
     * defaults (no object at all gives every default).
     */
    setSetting(setting: SettingsObject | undefined) {
      this.setting = setting
    },
    /** Shows or hides the add tip. */
    setShowTip(flag: boolean) {
      this.showTip = flag
    },
  },
})

export type SettingStore = ReturnType<typeof useSettingStore>

/** True while the operator has a download address switched on: only then is there an app to fetch. */
export function offersAppDownload(setting: Pick<SettingStore, 'appdownload' | 'appdownurl'>): boolean {
  return setting.appdownload && !isEmpty(setting.appdownurl)
}
