// The display's frames and the on-screen watch, from the browser's animation frames and
// intersection observers.
import type { FramePort } from '../ports/frames'
import type { IntersectionPort } from '../ports/intersection'

/** A media query's answer, as the window's matchMedia gives it. */
export interface MediaQueryLike {
  readonly matches: boolean
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

/** The parts of the window the frames use. */
export interface FrameSource {
  requestAnimationFrame(callback: () => void): number
  cancelAnimationFrame(handle: number): void
  /** Absent in browsers that have none. */
  matchMedia?: (query: string) => MediaQueryLike
  /** The page, whose root element carries the contrast mark; absent outside a page. */
  document?: { documentElement: { toggleAttribute(name: string, force?: boolean): boolean } }
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'
const MORE_CONTRAST = '(prefers-contrast: more)'
/** The root element's mark the app's styles draw high contrast under. */
export const MORE_CONTRAST_MARK = 'data-contrast-more'

export function createWebFrames(source: FrameSource): FramePort {
  const contrastQuery = typeof source.matchMedia === 'function' ? source.matchMedia(MORE_CONTRAST) : undefined
  let chosen = false
  const drawContrast = () => source.document?.documentElement.toggleAttribute(MORE_CONTRAST_MARK, chosen || contrastQuery?.matches === true)
  contrastQuery?.addEventListener('change', drawContrast)
  drawContrast()
  return {
    showMoreContrast(value) {
      chosen = value
      drawContrast()
    },
    onNextFrame(step) {
      const handle = source.requestAnimationFrame(() => step())
      return () => source.cancelAnimationFrame(handle)
    },
    watchReducedMotion(listener) {
      const query = typeof source.matchMedia === 'function' ? source.matchMedia(REDUCED_MOTION) : undefined
      if (!query) {
        listener(false)
        return () => {}
      }
      const tell = () => listener(query.matches)
      tell()
      query.addEventListener('change', tell)
      return () => query.removeEventListener('change', tell)
    },
  }
}

/** The intersection observer constructor, absent in browsers that have none. */
export type ObserverConstructor = new (
  callback: (entries: { isIntersecting: boolean }[]) => void,
  options?: { root?: Element | null; rootMargin?: string },
) => {
  observe(target: Element): void
  disconnect(): void
}

/** The scrolling body of a page frame (PageFrame.vue). */
const PAGE_SCROLLER = '.page-frame__body'

export function createWebIntersection(Observer: ObserverConstructor | undefined): IntersectionPort {
  return {
    observe(target, listener, options = {}) {
      if (!Observer) {
        listener(true)
        return () => {}
      }
      const ahead = options.ahead !== undefined && Number.isFinite(options.ahead) && options.ahead > 0 ? options.ahead : 0
      // A page scrolls inside its frame, which clips what lies beyond it; a margin of the
      // viewport alone would never reach past that edge, so the margin goes on the frame.
      const root = ahead > 0 ? (target.closest?.(PAGE_SCROLLER) ?? null) : null
      const observer = new Observer(
        (entries) => {
          // Several changes in one report: the last is where the element is now.
          const last = entries[entries.length - 1]
          if (last) listener(last.isIntersecting)
        },
        // A percentage of the root's height, above and below it.
        { root, rootMargin: `${Math.round(ahead * 100)}% 0px` },
      )
      observer.observe(target)
      return () => observer.disconnect()
    },
  }
}
