import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useServices } from '../context/services'

/** Storage key of the user's high-contrast choice; it stays on the device. */
export const HIGH_CONTRAST_KEY = '__highcontrast__'

/**
 * How the app is drawn on this device: the user's "高对比度" choice, kept on the device and handed
 * to the host, which also follows the system's asking for more contrast.
 */
export const useDisplayStore = defineStore('display', () => {
  const { host } = useServices()
  const highContrast = ref(host.storage.get(HIGH_CONTRAST_KEY) === true)

  /** Draws the app as the stored choice says (at the start). */
  function apply(): void {
    host.frames.showMoreContrast(highContrast.value)
  }

  function setHighContrast(on: boolean): void {
    highContrast.value = on
    host.storage.set(HIGH_CONTRAST_KEY, on)
    apply()
  }

  return { highContrast, apply, setHighContrast }
})
