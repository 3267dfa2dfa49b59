/*
 * Ties the home blocks to the screen's life cycle. On load it draws an answer that has already
 * arrived, then asks for the network type and either shows a notice with stored content or loads
 * from the server. Layout starts the delayed steps: clipboard prompt, title, end of the loading
 * indicator. The blocks share one context and are linked by callbacks: content resets the selected
 * category, and the search box hands its keyword to the openers. The result is one flat object, so
 * equal names in two blocks would overwrite each other.
 */
import { computed, ref } from 'vue'
import { APP_EVENTS } from '../../common/utils/events'
import type { AppContext } from '../../context/appContext'
import { useOpeners } from '../../composables/useOpeners'
import { useShareData } from '../../composables/useShareData'
import { useFloatBall } from '../../composables/useFloatBall'
import { showNetworkNotice } from '../../composables/networkNotice'
import { usePage } from '../../screen/usePage'
import { useHomeContent } from '../../components/home/useHomeContent'
import { useHomeSearch } from '../../components/home/useHomeSearch'
import { useHomeHotWords } from '../../components/home/useHomeHotWords'
import { useHomeCategories } from '../../components/home/useHomeCategories'

export const NO_NETWORK_AT_LOAD_TEXT = '当前无网络连接，请检查网络设置'
export const NETWORK_LOST_TEXT = '网络连接已断开，请检查网络设置'

const LISTEN_DELAY_MS = 1000
const PROMPT_DELAY_MS = 1300
const TITLE_DELAY_MS = 100
const LOADING_HIDE_DELAY_MS = 1500

/**
 * The home tab: its blocks' logic (content, search box, hot words, categories) put together, the
 * gender switch, and the reloads on a sign-in, a gender change and the network's return.
 */
export function useIndex(app?: AppContext) {
  const ctx = usePage(app)
  const { services, setting, system } = ctx
  const { host, dialog, urls } = services
  // `blockCategories` is declared further down, so this callback must not run before the setup is
  // complete; called during `useHomeContent`, it would throw.
  const content = useHomeContent(ctx, () => (blockCategories.categoryindex.value = 0))
  const openers = useOpeners(ctx, { announcements: content.announcements })
  const share = useShareData(ctx)
  const floatBall = useFloatBall(ctx)
  const searchBox = useHomeSearch(ctx, (keyword) => openers.openLink(urls.getUrlForWordsWords({ key: keyword })))
  const hotWords = useHomeHotWords(ctx, openers)
  const blockCategories = useHomeCategories(content.categories, openers)
  const isready = ref(false)

  ctx.onLoad(() => {
    floatBall.checkStartFw()
    // The launch's answer, when it is in already, is drawn with the screen's first draw.
    const arrived = content.showArrived()
    void host.network.getNetworkType().then((type) => {
      // The answer comes later, and the screen may be closed by then; leaving here sets up no
      // timers or network listener for it.
      if (!ctx.isOpen()) return
      if (type === 'none') {
        showNetworkNotice(dialog, NO_NETWORK_AT_LOAD_TEXT)
        // What home showed last stands in until the network is back (which starts the app again).
        if (!arrived) content.showKept()
      } else {
        ctx.later(LISTEN_DELAY_MS, () => {
          ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, () => void content.reloadData(true))
          ctx.listenWhileOpen(APP_EVENTS.genderChanged, () => void content.genderReload())
        })
        if (!content.reloaded.value && !arrived) void content.loadFirst()
      }
      // Registered with or without a connection, so a start without one also restarts home when
      // the network returns.
      const off = host.network.onStatusChange((status) => {
        if (!ctx.isOpen()) return
        if (status.isConnected) host.navigation.relaunch(urls.getUrlForIndexIndex())
        else showNetworkNotice(dialog, NETWORK_LOST_TEXT)
      })
      ctx.onUnload(off)
    })
  })

  ctx.onReady(() => {
    ctx.later(PROMPT_DELAY_MS, () => void searchBox.checkPastekey())
    isready.value = true
    ctx.later(TITLE_DELAY_MS, () => ctx.settingLoaded())
    ctx.later(LOADING_HIDE_DELAY_MS, content.hideOwnLoading)
  })
  ctx.onShow(() => {
    // The first show comes before layout and is skipped; the timer in `onReady` makes that first
    // check.
    if (isready.value) void searchBox.checkPastekey()
  })
  ctx.onHide(() => (searchBox.key.value = ''))
  ctx.onShareAppMessage(() => ({ ...share.pageShareData() }))

  return {
    ...content, ...searchBox, ...hotWords, ...blockCategories, setting, isready,
    gender: computed(() => system.gender),
    isIosShow: computed(() => system.isIosShow),
    isFloatKefuBoxShow: computed(() => system.isFloatKefuBoxShow),
    showKefu: computed(() => setting.showfloatkefu && !setting.auditmode),
    // Any value other than `male` switches to `male`.
    switchGender: (): Promise<'ok'> => system.setGender(system.gender === 'male' ? 'female' : 'male'),
    openTips: () => host.navigation.switchTab(urls.getUrlForArticle()),
    openAnnouncement: (index: number) => openers.toAnnouncement(index),
    onShareTimeline: share.pageShareLineData,
    openLinkObject: openers.openLinkObject,
    toChatcaseList: openers.toChatcaseList,
    toChatcaseDetail: openers.toChatcaseDetail,
    toArticleDetail: openers.toArticleDetail,
  }
}
