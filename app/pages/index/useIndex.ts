import { computed, ref, shallowRef } from 'vue'
import { APP_EVENTS } from '../../common/utils/events'
import { isRecord, objectRows, shuffle } from '../../common/utils/base'
import { HOME_INDEX } from '../../common/api/earlyCalls'
import type { Envelope } from '../../common/api/request'
import type { NetworkStatus } from '../../host/types'
import type { AppContext } from '../../launch/context'
import { failureText } from '../../composables/context'
import { useOpeners } from '../../composables/useOpeners'
import { useClipboardPrompt } from '../../composables/useClipboardPrompt'
import { useShareData } from '../../composables/useShareData'
import { useFloatBall } from '../../composables/useFloatBall'
import { showNetworkNotice } from '../../composables/networkNotice'
import { usePage } from '../../page/usePage'
import { askClipboardSearch, keywordBox } from '../../page/clipboard'
import type { ContentItem } from '../../components/words/types'
import type { Announcement, CategoryChild, HomeCategory, LinkedItem } from '../../components/home/types'

export const NO_NETWORK_AT_LOAD_TEXT = '当前无网络连接，请检查网络设置'
export const NETWORK_LOST_TEXT = '网络连接已断开，请检查网络设置'
/** The one hot word shown while the app is under review. */
export const REVIEW_HOT_WORD = '在忙'

export interface IndexData {
  announcements?: unknown
  swiper?: unknown
  nav?: unknown
  chatcase?: unknown
  poptop?: unknown
  poptool?: unknown
  adver?: unknown
  categories?: unknown
  article?: unknown
  scenelist?: unknown
}

function hasImage(adver: LinkedItem | null): adver is LinkedItem {
  return typeof adver?.image === 'string' && adver.image !== ''
}

/** One filler cell after the children keeps a last row of two aligned with the rows of three. */
export function childFillers(count: number): number {
  return count % 3 === 2 ? 1 : 0
}

/** The hot words to show: "在忙" in review mode, else the first `limit` of the list in a fresh random order. */
export function shownHotWords(words: unknown, auditmode: boolean, limit: number, random: () => number = Math.random): string[] {
  if (auditmode) return [REVIEW_HOT_WORD]
  const list = Array.isArray(words) ? words.map((word) => String(word)) : []
  shuffle(list, random)
  return Number.isNaN(limit) ? [] : list.slice(0, Math.max(0, limit))
}

const LISTEN_DELAY_MS = 1000
const PROMPT_DELAY_MS = 1300
const TITLE_DELAY_MS = 100
const LOADING_HIDE_DELAY_MS = 1500
const GENDER_TOAST_DELAY_MS = 500
const HOT_WORDS_SPIN_MS = 300

/** The home tab: the search box, the server-arranged entry points and the gender switch. */
export function useIndex(app?: AppContext) {
  const ctx = usePage(app)
  const announcements = shallowRef<Announcement[]>([])
  const openers = useOpeners(ctx, { announcements })
  const prompt = useClipboardPrompt(ctx)
  const share = useShareData(ctx)
  const floatBall = useFloatBall(ctx)
  const { registry, setting, system } = ctx
  const { host, dialog, api, urls } = registry
  const { modalshow, modalcontent } = prompt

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

  const key = ref('')
  const categoryindex = ref(0)
  const reloaded = ref(false)
  const randomkey = ref(false)
  const wordsloading = ref(false)
  const showusevideo = ref(false)
  const isready = ref(false)

  const gender = computed(() => system.gender)
  const isIosShow = computed(() => system.isIosShow)
  const isFloatKefuBoxShow = computed(() => system.isFloatKefuBoxShow)
  const hotwords = computed(() => {
    // Reading the flag makes "换一批" draw a new order.
    void randomkey.value
    return shownHotWords(setting.hotwords, setting.auditmode, setting.indexhotwordsnumber)
  })
  const showAdver = computed(() => hasImage(adver.value))
  const children = computed(() => objectRows<CategoryChild>(categories.value[categoryindex.value]?.children))
  const showKefu = computed(() => setting.showfloatkefu && !setting.auditmode)

  // Delayed steps die with the page: a closed home screen (after a restart) must not act.
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!closed) step()
    }, ms)
    timers.add(timer)
  }

  // Home's own hides: the indicator goes only while home is on top and only when it came up over
  // home; one that a screen opened from home has shown stays until that screen hides it.
  function hideOwnLoading(): void {
    if (ctx.isOnTop()) dialog.hideloadingOf(ctx.pageId)
  }

  function showIndex(reply: Envelope<IndexData>, partial: boolean): void {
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

  function loadIndexIndex(partial = false, answer = api.apiIndexIndex<IndexData>()): Promise<void> {
    return answer.then(
      (reply) => showIndex(reply, partial),
      (failure: unknown) => {
        dialog.alert(failureText(failure) || null)
        hideOwnLoading()
      },
    )
  }

  function reloadData(partial = false): Promise<void> {
    categoryindex.value = 0
    reloaded.value = true
    return loadIndexIndex(partial)
  }

  function genderReload(): Promise<void> {
    categoryindex.value = 0
    reloaded.value = false
    const mode = system.gender === 'male' ? '男生模式' : '女生模式'
    later(GENDER_TOAST_DELAY_MS, () => dialog.toast(`已成功切换至${mode}`))
    return loadIndexIndex()
  }

  function switchGender(): Promise<'ok'> {
    return system.setGender(system.gender === 'male' ? 'female' : 'male')
  }

  function shuffleHotWords(): void {
    randomkey.value = !randomkey.value
    wordsloading.value = true
    later(HOT_WORDS_SPIN_MS, () => (wordsloading.value = false))
  }

  function openWords(keyword: string): void {
    openers.openLink(urls.getUrlForWordsWords({ key: keyword }))
  }

  // "查找" opens the script search with the keyword as typed.
  const { askForKeyword, search, paste, clearkeyword } = keywordBox(ctx, key, () => openWords(key.value))

  /** The prompt's "立即搜索": search the offered text and leave the clipboard empty. */
  function modalSearch(): void {
    if (modalcontent.value !== '') key.value = modalcontent.value
    if (key.value === '') {
      askForKeyword()
      return
    }
    prompt.modalHide()
    openWords(key.value)
  }

  async function checkPastekey(): Promise<void> {
    if (modalshow.value) return
    await prompt.checkPastekey(key.value)
    if (!modalshow.value || closed) return
    if (await askClipboardSearch(ctx, modalcontent.value)) modalSearch()
    else prompt.modalHide()
    // The host's dialog is gone either way; only an accepted search leaves the page.
    modalshow.value = false
  }

  function openUseVideo(): void {
    if (setting.usevideobtnpath !== '') openers.openLinkObject({ url: setting.usevideobtnpath })
    else showusevideo.value = true
  }

  function openTips(): void {
    host.navigation.switchTab(urls.getUrlForArticle())
  }

  function watchNetwork(): void {
    const off = host.network.onStatusChange((status: NetworkStatus) => {
      if (closed) return
      if (status.isConnected) {
        host.navigation.relaunch(urls.getUrlForIndexIndex())
      } else {
        showNetworkNotice(dialog, NETWORK_LOST_TEXT)
      }
    })
    ctx.onUnload(off)
  }

  ctx.onLoad(() => {
    floatBall.checkStartFw()
    // The launch's answer for this screen, when it is in already (the network was there), is
    // drawn with the screen's first draw.
    const arrived = registry.early.takeArrived<IndexData>(HOME_INDEX)
    if (arrived) showIndex(arrived, false)
    void host.network.getNetworkType().then((type) => {
      if (closed) return
      if (type === 'none') {
        showNetworkNotice(dialog, NO_NETWORK_AT_LOAD_TEXT)
      } else {
        later(LISTEN_DELAY_MS, () => {
          ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, () => void reloadData(true))
          ctx.listenWhileOpen(APP_EVENTS.genderChanged, () => void genderReload())
        })
        // The launch may have asked for this screen's data already; then its answer is the first load.
        if (!reloaded.value && !arrived) void loadIndexIndex(false, registry.early.take<IndexData>(HOME_INDEX))
      }
      watchNetwork()
    })
  })

  ctx.onReady(() => {
    later(PROMPT_DELAY_MS, () => void checkPastekey())
    isready.value = true
    later(TITLE_DELAY_MS, () => ctx.settingLoaded())
    later(LOADING_HIDE_DELAY_MS, hideOwnLoading)
  })

  ctx.onShow(() => {
    if (isready.value) void checkPastekey()
  })

  ctx.onHide(() => {
    key.value = ''
  })

  ctx.onUnload(() => {
    closed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  ctx.onShareAppMessage(() => ({ ...share.pageShareData() }))

  return {
    announcements,
    swiper,
    nav,
    chatcase,
    poptop,
    poptool,
    adver,
    showAdver,
    categories,
    children,
    article,
    scenelist,
    key,
    categoryindex,
    reloaded,
    randomkey,
    wordsloading,
    showusevideo,
    isready,
    modalshow,
    modalcontent,
    gender,
    isIosShow,
    hotwords,
    showKefu,
    isFloatKefuBoxShow,
    setting,
    loadIndexIndex,
    reloadData,
    genderReload,
    switchGender,
    shuffleHotWords,
    search,
    paste,
    clearkeyword,
    checkPastekey,
    modalSearch,
    modalHide: prompt.modalHide,
    openUseVideo,
    openTips,
    openLinkObject: openers.openLinkObject,
    openAnnouncement: (index: number) => openers.toAnnouncement(index),
    openHotWord: (word: string) => openers.toWordsByTitle(null, { title: word }),
    openCategoryChild: (child: CategoryChild) => openers.toWordsById('category', child),
    toChatcaseList: openers.toChatcaseList,
    toChatcaseDetail: openers.toChatcaseDetail,
    toArticleDetail: openers.toArticleDetail,
    onShareTimeline: share.pageShareLineData,
  }
}

export type IndexPageState = ReturnType<typeof useIndex>
