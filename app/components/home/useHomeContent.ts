import { computed, ref, shallowRef } from 'vue'
import { isRecord, objectRows } from '../../common/utils/base'
import type { Envelope } from '../../common/api/request'
import { HOME_INDEX } from '../../common/api/earlyCalls'
import { failureText } from '../../composables/context'
import type { Page } from '../../screen/usePage'
import { keepAnswer, keptAnswer } from '../../screen/keptAnswers'
import type { ContentItem } from '../../clients/reading'
import { createHomeClient, type HomeIndexAnswer } from '../../clients/home'
import type { Announcement, HomeCategory, LinkedItem } from './types'

function hasImage(adver: LinkedItem | null): adver is LinkedItem {
  return typeof adver?.image === 'string' && adver.image !== ''
}

const GENDER_TOAST_DELAY_MS = 500

/**
 * The rows of the home blocks, from the server's one answer for them, and its reloads: after a
 * sign-in (the articles and cases stay) and after a gender change (with a toast naming the new
 * mode). `restart` puts the blocks' own choices back first (the category tab).
 */
export function useHomeContent(ctx: Page, restart: () => void) {
  const { dialog, transport } = ctx.services
  const homeClient = createHomeClient(transport)

  const announcements = shallowRef<Announcement[]>([])
  const swiper = shallowRef<LinkedItem[]>([])
  const nav = shallowRef<LinkedItem[]>([])
  const chatcase = shallowRef<ContentItem[]>([])
  const poptop = shallowRef<LinkedItem[]>([])
  const poptool = shallowRef<LinkedItem[]>([])
  const adver = shallowRef<LinkedItem | null>(null)
  const categories = shallowRef<HomeCategory[]>([])
  const article = shallowRef<ContentItem[]>([])
  // Sent by the server with the rest; the screen keeps it without showing it.
  const scenelist = shallowRef<unknown[]>([])
  const showAdver = computed(() => hasImage(adver.value))
  /** Whether a sign-in has reloaded the content since the screen opened (then no first load is due). */
  const reloaded = ref(false)

  // Home's own hides: the indicator goes only while home is on top and only when it came up over
  // home; one that a screen opened from home has shown stays until that screen hides it.
  function hideOwnLoading(): void {
    if (ctx.isOnTop()) dialog.hideloadingOf(ctx.pageId)
  }

  /** Draws an answer; a partial one (after a sign-in) leaves the articles and cases as they are. */
  function showIndex(reply: Envelope<HomeIndexAnswer>, partial: boolean): void {
    const data = reply.data ?? {}
    announcements.value = objectRows(data.announcements)
    categories.value = objectRows(data.categories)
    swiper.value = objectRows(data.swiper)
    poptop.value = objectRows(data.poptop)
    poptool.value = objectRows(data.poptool)
    nav.value = objectRows(data.nav)
    scenelist.value = Array.isArray(data.scenelist) ? data.scenelist : []
    adver.value = isRecord(data.adver) ? (data.adver as LinkedItem) : null
    if (!partial) {
      article.value = objectRows(data.article)
      chatcase.value = objectRows(data.chatcase)
    }
    hideOwnLoading()
  }

  // The last good answer stays on the device: without a network, home shows what it showed last.
  const keptKey = () => `index/index:${ctx.system.gender}`

  function loadIndexIndex(partial = false, answer = homeClient.index()): Promise<void> {
    ctx.loadAgain()
    return answer.then(
      (reply) => {
        keepAnswer(ctx.services.host.storage, keptKey(), reply)
        showIndex(reply, partial)
      },
      (failure: unknown) => {
        const refusal = failureText(failure)
        if (refusal !== '') {
          dialog.alert(refusal)
        } else {
          showKept()
          ctx.loadFailed(() => void loadIndexIndex(partial))
        }
        hideOwnLoading()
      },
    )
  }

  function reloadData(partial = false): Promise<void> {
    restart()
    reloaded.value = true
    return loadIndexIndex(partial)
  }

  function genderReload(): Promise<void> {
    restart()
    reloaded.value = false
    const mode = ctx.system.gender === 'male' ? '男生模式' : '女生模式'
    ctx.later(GENDER_TOAST_DELAY_MS, () => dialog.toast(`已成功切换至${mode}`))
    return loadIndexIndex()
  }

  /** Draws the launch's answer for home when it is in already (the network was there); answers whether it was. */
  function showArrived(): boolean {
    const arrived = ctx.services.early.takeArrived<HomeIndexAnswer>(HOME_INDEX)
    if (arrived) {
      keepAnswer(ctx.services.host.storage, keptKey(), arrived)
      showIndex(arrived, false)
    }
    return arrived !== undefined
  }

  /** Without a network: the last content home got, when the device kept one; answers whether it did. */
  function showKept(): boolean {
    const kept = keptAnswer<HomeIndexAnswer>(ctx.services.host.storage, keptKey())
    if (kept) showIndex({ code: 1, ...kept }, false)
    return kept !== undefined
  }

  /** The first load: the launch's call for home when it made one, else a call of its own. */
  function loadFirst(): Promise<void> {
    return loadIndexIndex(false, ctx.services.early.take<HomeIndexAnswer>(HOME_INDEX))
  }

  return {
    announcements, swiper, nav, chatcase, poptop, poptool, adver, showAdver, categories, article, scenelist,
    reloaded, showIndex, showArrived, showKept, loadFirst, loadIndexIndex, reloadData, genderReload, hideOwnLoading,
  }
}
