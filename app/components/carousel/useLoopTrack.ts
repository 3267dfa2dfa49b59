import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useServices } from '../../context/services'

/**
 * The position logic of a looping slide track: the slides are laid out as [last, ...items,
 * first] so that moving on from either end slides into a copy, and once that move has ended the
 * track jumps, without motion, to the real slide the copy stands for. Positions are whole slides,
 * so nothing is ever measured: the track moves by percentages. It moves on by itself only while
 * `root` is on screen: not on a page under another, not scrolled away, not in a hidden app; and
 * never while it is paused, by the user or by the system's reduced-motion setting, or held by
 * focus inside it (a keyboard user reads the slide that has the focus).
 */
export function useLoopTrack<T>(items: Ref<readonly T[]>, interval: Ref<number>, duration: Ref<number>, root: Ref<HTMLElement | null>) {
  const count = computed(() => items.value.length)
  const looping = computed(() => count.value > 1)
  /** Track position: 1..count are the items, 0 and count + 1 their copies. */
  const position = ref(1)
  const moving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const { intersection, frames } = useServices().host
  // Until the host tells otherwise (a browser that cannot tell never does), the track is on screen.
  const onScreen = ref(true)
  let stopWatch: (() => void) | undefined
  /** The system asks for reduced motion. */
  const reduced = ref(false)
  /** The user's own pause or play; until then, the system's setting decides. */
  const chosen = ref<boolean | null>(null)
  const paused = computed(() => chosen.value ?? reduced.value)
  /** Focus is inside the track. */
  const held = ref(false)
  const stopMotionWatch = frames.watchReducedMotion((value) => (reduced.value = value))

  const slides = computed(() => {
    const list = items.value
    if (!looping.value) return list.map((item, index) => ({ item, index, key: `item-${index}` }))
    return [
      { item: list[list.length - 1], index: list.length - 1, key: 'copy-last' },
      ...list.map((item, index) => ({ item, index, key: `item-${index}` })),
      { item: list[0], index: 0, key: 'copy-first' },
    ]
  })

  /** The item on show, 0-based. */
  const active = computed(() => {
    if (!looping.value) return 0
    return (((position.value - 1) % count.value) + count.value) % count.value
  })

  /** Offset of the track in slides from its start. */
  const offset = computed(() => (looping.value ? position.value : 0))

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function schedule(): void {
    stop()
    if (!looping.value || interval.value <= 0 || !onScreen.value || paused.value || held.value) return
    timer = setTimeout(() => move(1), interval.value)
  }

  function move(step: number): void {
    if (!looping.value) return
    // A move asked for while the track is still in a copy lands on the real slide first.
    settle()
    moving.value = true
    position.value += step
    // The motion's end settles the track; should no end be reported (a hidden page), this does.
    settleTimer = setTimeout(settle, duration.value + 50)
    schedule()
  }

  /** Called when a move's motion has ended: leaves a copy for the slide it stands for. */
  function settle(): void {
    clearTimeout(settleTimer)
    moving.value = false
    if (position.value <= 0) position.value = count.value
    else if (position.value > count.value) position.value = 1
  }

  watch(
    count,
    () => {
      moving.value = false
      position.value = 1
      schedule()
    },
    { immediate: true },
  )
  /** The track's own motion ended (not a transition inside a slide). */
  function onTransitionEnd(event: TransitionEvent): void {
    if (event.target === event.currentTarget) settle()
  }

  /** Shows item `index` at once, without motion. */
  function show(index: number): void {
    if (!looping.value || index < 0 || index >= count.value) return
    settle()
    position.value = index + 1
    schedule()
  }

  /** Pauses a moving track, or starts a paused one. */
  function togglePaused(): void {
    chosen.value = !paused.value
  }

  function hold(value: boolean): void {
    held.value = value
  }

  watch([onScreen, paused, held], () => schedule())
  onMounted(() => {
    if (!root.value) return
    stopWatch = intersection.observe(root.value, (shown) => (onScreen.value = shown))
  })
  onBeforeUnmount(() => {
    stopWatch?.()
    stopMotionWatch()
    stop()
    clearTimeout(settleTimer)
  })

  return { slides, active, offset, moving, reduced, paused, looping, move, settle, stop, schedule, show, togglePaused, hold, onTransitionEnd }
}
