import { computed, ref } from 'vue'
import { shuffle } from '../../common/utils/base'
import type { Page } from '../../screen/usePage'
import type { Openers } from '../../composables/useOpeners'
import type { VideoButton } from './types'

/** The one hot word shown while the app is under review. */
export const REVIEW_HOT_WORD = '在忙'
const HOT_WORDS_SPIN_MS = 300

/** The hot words to show: "在忙" in review mode, else the first `limit` of the list in a fresh random order. */
export function shownHotWords(words: unknown, auditmode: boolean, limit: number, random: () => number = Math.random): string[] {
  if (auditmode) return [REVIEW_HOT_WORD]
  const list = Array.isArray(words) ? words.map((word) => String(word)) : []
  shuffle(list, random)
  return Number.isNaN(limit) ? [] : list.slice(0, Math.max(0, limit))
}

/** The hot words block: the words in a random order, "换一批", and the tutorial video button beside them. */
export function useHomeHotWords(ctx: Page, openers: Openers) {
  const { setting } = ctx
  const randomkey = ref(false)
  const wordsloading = ref(false)
  const showusevideo = ref(false)

  const hotwords = computed(() => {
    // Reading the flag makes "换一批" draw a new order.
    void randomkey.value
    return shownHotWords(setting.hotwords, setting.auditmode, setting.indexhotwordsnumber)
  })
  const videoButton = computed<VideoButton | null>(() =>
    setting.usevideo
      ? { text: setting.usevideobtntxt, color: setting.usevideobtnftcolor, background: setting.usevideobtnbgcolor, weight: setting.usevideobtnftbold }
      : null,
  )

  function shuffleHotWords(): void {
    randomkey.value = !randomkey.value
    wordsloading.value = true
    ctx.later(HOT_WORDS_SPIN_MS, () => (wordsloading.value = false))
  }

  function openUseVideo(): void {
    if (setting.usevideobtnpath !== '') openers.openLinkObject({ url: setting.usevideobtnpath })
    else showusevideo.value = true
  }

  return {
    hotwords, randomkey, wordsloading, showusevideo, videoButton, shuffleHotWords, openUseVideo,
    openHotWord: (word: string) => openers.toWordsByTitle(null, { title: word }),
  }
}
