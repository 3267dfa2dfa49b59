import type { AppContext } from '../../context/appContext'
import { resolveContext } from '../../composables/context'

/** Local storage key: the user has dismissed the add tip. */
export const SHOW_TIP_KEY = 'SHOW_TIP'

/** The add tip: offered at every start until the user has dismissed it once. */
export function useAddTip(context?: AppContext) {
  const { services, setting } = resolveContext(context)
  const { storage } = services.host
  if (storage.get(SHOW_TIP_KEY) !== true) setting.setShowTip(true)

  return {
    setting,
    /** Dismissed for good: remembered for the next starts, gone now. */
    hideTip() {
      storage.set(SHOW_TIP_KEY, true)
      setting.setShowTip(false)
    },
  }
}
