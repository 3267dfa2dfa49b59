import { ref } from 'vue'
import type { AppContext } from '../context/appContext'
import { LOCAL_SUSPEND_KEY } from '../context/launchStore'
import { resolveContext } from './context'

/**
 * The Android floating ball for one owner (the app root, or a page with the switch): its
 * on/off flag, the sizes and icon it starts with, and the switch, which is remembered between
 * starts under "__localsuspend__".
 */
export function useFloatBall(context?: AppContext) {
  const { services, launch } = resolveContext(context)
  const { host } = services
  const suspend = ref(false)
  const ballSize = ref(0.11)
  const menuSize = ref(0.5)
  const menuItemSize = ref(0.1)
  const ballIcon = ref('floatball_iconlogo')

  const plugin = () => host.plugins.floatBall()
  /** The host carries the plugin: a switch for the ball means something only then. */
  const available = plugin() !== null

  // The plugin's answers carry nothing the app needs.
  function initFW(): void {
    plugin()?.init({ ballSize: ballSize.value, menuSize: menuSize.value, menuItemSize: menuItemSize.value, ballIcon: ballIcon.value }, () => {})
  }

  function showFW(): void {
    plugin()?.show(() => {})
  }

  function hideFW(): void {
    plugin()?.hide(() => {})
  }

  /**
   * Switches the ball on or off and remembers the choice for the next start. The launch store's
   * copy follows too, so that a page loading later in this run does not switch back on a ball
   * the user has just turned off.
   */
  function changesuspend(flag: boolean): void {
    suspend.value = flag
    host.storage.set(LOCAL_SUSPEND_KEY, flag)
    launch.localsuspend = flag
    if (flag) {
      initFW()
      showFW()
    } else {
      hideFW()
    }
  }

  /** On Android, switches the ball back on when the user had it on and this owner has not yet. */
  function checkStartFw(): void {
    if (host.system.getInfoSync().platform.toLowerCase() !== 'android') return
    if (suspend.value) return
    if (launch.localsuspend) changesuspend(true)
  }

  return { available, suspend, ballSize, menuSize, menuItemSize, ballIcon, checkStartFw, changesuspend, initFW, showFW, hideFW }
}

export type FloatBall = ReturnType<typeof useFloatBall>
