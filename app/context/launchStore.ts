import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { SystemInfo } from '../host/types'

/** Storage key of the floating-ball switch, kept between starts. */
export const LOCAL_SUSPEND_KEY = '__localsuspend__'

/** What the launch learns after the app's code has started; every view that reads it follows it. */
export const useLaunchStore = defineStore('launch', () => {
  /** Operating-system name in lower case, sent with every request; "" until the launch sets it. */
  const platform = ref('')
  /** Device brand, sent with every request; "" until the system information has arrived. */
  const deviceBrand = ref('')
  /** The host's full system information; absent until it arrives. */
  const systeminfo = shallowRef<SystemInfo | undefined>(undefined)
  /** The referring user's id from the launch query; absent without one. */
  const r_uid = ref<number | undefined>(undefined)
  /** True once a settings object has been loaded. */
  const isLoadSetting = ref(false)
  /** Whether the user had switched the floating ball on (read from storage at start). */
  const localsuspend = ref(false)
  return { platform, deviceBrand, systeminfo, r_uid, isLoadSetting, localsuspend }
})

export type LaunchStore = ReturnType<typeof useLaunchStore>
