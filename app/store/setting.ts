import { defineStore } from 'pinia'
import { computed, ref, type ComputedRef } from 'vue'
import { isEmpty } from '../common/utils/base'
import { useLaunchStore } from '../context/launchStore'
import { settingSchema, type SettingName, type SettingsObject, type SettingValues } from './settingSchema'

export interface SettingState {
  /** The last settings object the server sent; absent before the first reply. */
  setting: SettingsObject | undefined
  /** The add tip is to be shown. */
  showTip: boolean
}

type SchemaValues = { [K in SettingName]: ComputedRef<SettingValues[K]> }

export const useSettingStore = defineStore('setting', () => {
  const launch = useLaunchStore()
  const setting = ref<SettingsObject | undefined>(undefined)
  const showTip = ref(false)

  const schemaValues = Object.fromEntries(
    Object.entries(settingSchema).map(([name, derive]) => [name, computed(() => derive(setting.value))]),
  ) as SchemaValues

  const settings = computed((): SettingsObject | undefined => setting.value)
  /** Operating-system name from the launch: "android", "ios", or "" before it. */
  const platform = computed((): string => launch.platform)
  const isios = computed((): boolean => launch.platform === 'ios')
  const isShowTip = computed((): boolean => showTip.value)

  /**
   * Replaces the held settings object whole; keys the new object lacks fall back to their
   * defaults (no object at all gives every default).
   */
  function setSetting(next: SettingsObject | undefined): void {
    setting.value = next
  }

  /** Shows or hides the add tip. */
  function setShowTip(flag: boolean): void {
    showTip.value = flag
  }

  return { setting, showTip, ...schemaValues, settings, platform, isios, isShowTip, setSetting, setShowTip }
})

export type SettingStore = ReturnType<typeof useSettingStore>

/** True while the operator has a download address switched on: only then is there an app to fetch. */
export function offersAppDownload(setting: Pick<SettingStore, 'appdownload' | 'appdownurl'>): boolean {
  return setting.appdownload && !isEmpty(setting.appdownurl)
}
