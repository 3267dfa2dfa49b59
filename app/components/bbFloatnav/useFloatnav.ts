import { computed, ref } from 'vue'
import type { AppContext } from '../../context/appContext'
import { isEmpty } from '../../common/utils/util'
import { resolveContext } from '../../composables/context'

/** Local storage key of the button's point, kept between starts. */
export const FLOATNAV_POSITION_KEY = 'floatnavposition'

/** The button's lower right corner, in window pixels from the window's top left corner. */
export interface FloatnavPoint {
  positionX: number
  positionY: number
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
  /** The host's title bar at the top of the window; nothing scrolls under it. */
  windowTop?: number
}

/** The button's diameter: 80 design units of a 750-unit-wide screen, no taller than the title bar it sits in. */
export function buttonSize(size: WindowSize): number {
  const units = (80 / 750) * size.windowWidth
  return titleBarFits(size) ? Math.min(units, size.windowTop ?? 0) : units
}

// A bar too low for a usable button (or none) leaves the button over the page.
const MIN_BAR_BUTTON = 28

function titleBarFits(size: WindowSize): boolean {
  return (size.windowTop ?? 0) >= MIN_BAR_BUTTON
}

function isPoint(value: unknown): value is FloatnavPoint {
  if (typeof value !== 'object' || value === null) return false
  const { positionX, positionY } = value as Record<string, unknown>
  return typeof positionX === 'number' && Number.isFinite(positionX) && typeof positionY === 'number' && Number.isFinite(positionY)
}

/**
 * The stored point as stored (even when the window has changed size since). Without one, 8 % of
 * the window width from the right and, where the host draws a title bar in the window, centred
 * in that bar: over the page the button would sit on the home screen's links ("更多", "换一批")
 * as they scroll by, while the bar's right end holds nothing. Without a bar, 10 % of the window
 * height from the bottom. A stored value that is not a point (damaged storage) counts as none,
 * so the button never ends up off screen for good.
 */
export function startPoint(stored: unknown, size: WindowSize): FloatnavPoint {
  if (!isEmpty(stored) && isPoint(stored)) return { positionX: stored.positionX, positionY: stored.positionY }
  const positionX = size.windowWidth - 0.08 * size.windowWidth
  if (titleBarFits(size)) {
    const bar = size.windowTop ?? 0
    return { positionX, positionY: (bar + buttonSize(size)) / 2 }
  }
  return { positionX, positionY: size.windowHeight - 0.1 * size.windowHeight }
}

/** Pixels for a style: rounding away float noise (28.80000000000001 → 28.8). */
function px(value: number): string {
  return `${Math.round(value * 1000) / 1000}px`
}

/** The floating contact button: where it sits, when it hides, what a tap does. */
export function useFloatnav(context?: AppContext) {
  const { services, launch, setting, system } = resolveContext(context)
  const { host } = services
  // The window size is taken once, when the button is made.
  const info = launch.systeminfo ?? host.system.getInfoSync()
  const size: WindowSize = { windowWidth: info.windowWidth, windowHeight: info.windowHeight, windowTop: info.windowTop }
  const point = ref(startPoint(host.storage.get(FLOATNAV_POSITION_KEY), size))
  const diameter = buttonSize(size)

  const placement = computed(() => ({
    right: px(size.windowWidth - point.value.positionX),
    bottom: px(size.windowHeight - point.value.positionY),
    width: px(diameter),
    height: px(diameter),
  }))
  const hidden = computed(() => system.isFloatKefuBoxShow)

  return {
    point,
    size,
    placement,
    hidden,
    icon: computed(() => setting.icon_floatkefu),
    tap: () => system.showFloatKefuBox(),
    /** Every touch end keeps the current point for the next start. */
    touchEnd: () => host.storage.set(FLOATNAV_POSITION_KEY, { positionX: point.value.positionX, positionY: point.value.positionY }),
  }
}
