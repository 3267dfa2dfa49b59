import { computed, ref, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import type { AppContext } from '../launch/context'
import {
  changesuspend as switchFloatBall,
  checkStartFw as restoreFloatBall,
  hideFW as hideFloatBall,
  initFW as initFloatBall,
  loadSetting as loadSettingFor,
  loadUserInfo as loadUserInfoFor,
  showFW as showFloatBall,
  userGeted as userGetedFor,
} from '../launch/common'
import { APP_EVENTS } from '../common/utils/events'
import { isEmpty } from '../common/utils/util'
import type { LinkRecord } from '../common/utils/links'
import type { Envelope } from '../common/api/request'
import type { UserRecord } from '../store/user'
import type { SettingsObject } from '../store/settingSchema'
import type { Gender } from '../store/system'
import { usePageLifecycle } from '../host/pageBinding'
import { onOwnerDispose, resolveContext } from './context'

/** Local storage key: the user has dismissed the add tip. */
export const SHOW_TIP_KEY = 'SHOW_TIP'
export const COPY_DONE_TEXT = '复制成功'
export const PASTE_PROMPT_TITLE = '快速搜索剪贴板内容？'

/** The share card a page hands to the host. */
export interface ShareData {
  title: string
  /** Page path of the card (chat shares). */
  path?: string
  /** Query of the card (timeline shares). */
  query?: string
  imageUrl?: string
}

/** An item that opens the script search: a scene, a stage or a category, or a ready link. */
export interface WordsItem {
  id?: unknown
  name?: unknown
  title?: unknown
  url?: string | null
  miniappid?: string | null
}

/** A list entry opened by id (article, chat case, encyclopedia entry, announcement). */
export interface IdItem {
  id?: unknown
}

/** What the clipboard prompt's confirm works on: the script search screen's keyword and list. */
export interface PasteSearchTarget {
  key: Ref<string>
  words: Ref<unknown[]>
  page: Ref<number>
  loadList(): unknown
}

export interface CommonOptions {
  /**
   * The page this behaviour belongs to, so that a title set from an app-wide event lands on it
   * even when another page is on top. Defaults to the page being set up, else the page on top.
   */
  pageId?: number
  /** The page's announcements, for `toAnnouncement`. */
  announcements?: Ref<readonly IdItem[]>
}

/** The page being set up (a page's logic, or a widget inside a page), when there is one. */
function ownPageId(): number | undefined {
  try {
    return usePageLifecycle().page.id
  } catch {
    return undefined
  }
}

function topPageId(ctx: AppContext): number | undefined {
  const stack = ctx.registry.host.navigation.stack()
  return stack[stack.length - 1]?.id
}

/** Page state every page starts from. */
function pageState() {
  return {
    loadingstatus: ref<'loading' | 'nomore'>('loading'),
    loadingText: ref('正在加载'),
    loadmoreText: ref('轻轻上拉'),
    nomoreText: ref('没有更多了'),
    modalshow: ref(false),
    title: ref(PASTE_PROMPT_TITLE),
    modalcontent: ref(''),
    showTip: ref(false),
    bannerloaded: ref(false),
    suspend: ref(false),
    ballSize: ref(0.11),
    menuSize: ref(0.5),
    menuItemSize: ref(0.1),
    ballIcon: ref('floatball_iconlogo'),
  }
}

/** Every settings and user derived value under its own name, and the system store's state and flags. */
function storeValues(ctx: AppContext) {
  // The settings store's own state (the raw object and the tip flag) is not a page value: the
  // page has its own `showTip`, and the store's flag is read as `isShowTip`.
  const { setting: _raw, showTip: _tip, ...settingValues } = storeToRefs(ctx.setting)
  const userValues = storeToRefs(ctx.user)
  const system = storeToRefs(ctx.system)
  return {
    ...settingValues,
    ...userValues,
    gender: system.gender,
    nowcopytxt: system.nowcopytxt,
    isKefuBoxShow: system.isKefuBoxShow,
    isFloatKefuBoxShow: system.isFloatKefuBoxShow,
    isQwqrcodeBoxShow: system.isQwqrcodeBoxShow,
    isPolicyBoxShow: system.isPolicyBoxShow,
    isPopUpShow: system.isPopUpShow,
    isIosShow: system.isIosShow,
  }
}

/** The store operations a page may call, bound to the page's stores. */
function storeOperations(ctx: AppContext) {
  const { setting, user, system } = ctx
  return {
    setUserInfo: (record: UserRecord) => user.setUserInfo(record),
    setSetting: (value: SettingsObject | undefined) => setting.setSetting(value),
    setShowTip: (flag: boolean) => setting.setShowTip(flag),
    showKefuBox: () => system.showKefuBox(),
    hideKefuBox: () => system.hideKefuBox(),
    showFloatKefuBox: () => system.showFloatKefuBox(),
    hideFloatKefuBox: () => system.hideFloatKefuBox(),
    showQwqrcodeBox: () => system.showQwqrcodeBox(),
    hideQwqrcodeBox: () => system.hideQwqrcodeBox(),
    showPolicyBox: () => system.showPolicyBox(),
    hidePolicyBox: () => system.hidePolicyBox(),
    showPopup: () => system.showPopup(),
    hidePopup: () => system.hidePopup(),
    showIos: () => system.showIos(),
    hideIos: () => system.hideIos(),
    setGender: (gender: Gender) => system.setGender(gender),
    setNowcopytxt: (text: string) => system.setNowcopytxt(text),
    setScene: (scene: number) => system.setScene(scene),
  }
}

/** Openers of content by id and of the account screens. */
function openers(ctx: AppContext, options: CommonOptions) {
  const { util, urls } = ctx.registry
  const openLink = (link?: string | null) => util.openLink(link)
  const openLinkObject = (link?: LinkRecord | null) => util.openLinkObject(link)
  const openUrl = (url: string) => openLinkObject({ url })

  function toWordsById(kind: string, item: WordsItem): void {
    if (isEmpty(item?.url)) {
      const query =
        kind === 'scene'
          ? { scene_id: item?.id, scene_name: item?.name }
          : kind === 'category'
            ? { category_id: item?.id, category_name: item?.title }
            : { stage_id: item?.id, stage_name: item?.name }
      openUrl(urls.getUrlForWordsWords(query))
      return
    }
    const link: LinkRecord = { url: item.url }
    if (!isEmpty(item.miniappid)) link.miniappid = item.miniappid
    openLinkObject(link)
  }

  return {
    openLink,
    openLinkObject,
    toWordsById,
    toWordsByTitle: (_unused: unknown, item: WordsItem) => openUrl(urls.getUrlForWordsWords({ key: item?.title })),
    toChatcaseList: () => openUrl(urls.getUrlForChatcaseList({})),
    // The list position comes first in every detail opener; it does not change what opens.
    toChatcaseDetail: (_index: number, item: IdItem) => openUrl(urls.getUrlForChatcaseDetail({ id: item?.id })),
    toArticleDetail: (_index: number, item: IdItem) => openUrl(urls.getUrlForArticleDetail({ id: item?.id })),
    toEncydetail: (_index: number, item: IdItem) => openUrl(urls.getUrlForEncydetail({ id: item?.id })),
    toServiceAgreement: () => openLink(urls.getUrlForSinglepage({ key: 'serviceagreement' })),
    toPrivacyPolicy: () => openLink(urls.getUrlForSinglepage({ key: 'privacypolicy' })),
    toAnnouncement(index: number, list: readonly IdItem[] = options.announcements?.value ?? []) {
      const item = list[index]
      if (!item) return
      openLink(urls.getUrlForSinglepage({ key: 'announcement', id: item.id }))
    },
    goLogin: () => openLink(urls.getUrlForAppsessionCodelogin()),
    goRegister: () => openLink(urls.getUrlForAppsessionRegister()),
    goForget: () => openLink(urls.getUrlForAppsessionForget()),
  }
}

/**
 * The behaviour every page, the app root and the shared widgets take on: page state, store
 * values, loading, openers, clipboard, share data and the floating ball. Inside a component it
 * finds the registry and stores itself; page logic under test passes a context.
 */
export function useCommon(context?: AppContext, options: CommonOptions = {}) {
  const ctx = resolveContext(context)
  const { registry, setting, system } = ctx
  const { host, dialog } = registry
  const state = pageState()
  const pageId = options.pageId ?? ownPageId() ?? topPageId(ctx)

  const wordsiconmale = computed(() => (system.gender === 'male' ? setting.icon_male : setting.icon_female_female))
  const wordsiconfemale = computed(() => (system.gender === 'male' ? setting.icon_female : setting.icon_female_male))

  let endTitleListener: (() => void) | undefined
  function setPageTitle(): void {
    if (pageId === undefined) host.navigation.setTitle(setting.mpname)
    else host.navigation.setTitle(setting.mpname, pageId)
  }

  /**
   * Shows the app name in this page's title bar now (empty before the settings arrive) and again
   * whenever they arrive. The listener ends with the page: a closed page has no title bar.
   */
  function settingLoaded(): void {
    if (!registry.isLoadSetting && !endTitleListener) {
      const offEvent = host.events.on(APP_EVENTS.settingLoaded, setPageTitle)
      const offClosed = host.navigation.onPageClosed((page) => {
        if (page.id === pageId) endTitleListener?.()
      })
      endTitleListener = () => {
        offEvent()
        offClosed()
        endTitleListener = undefined
      }
    }
    setPageTitle()
  }
  onOwnerDispose(() => endTitleListener?.())

  async function copyWith(text: unknown, icon: 'success' | undefined): Promise<void> {
    const written = await host.clipboard.setText(text === undefined || text === null ? '' : String(text))
    if (!written.ok) return
    const duration = registry.config.copytoasttime
    dialog.toast(icon ? { title: COPY_DONE_TEXT, icon, duration } : { title: COPY_DONE_TEXT, duration })
  }

  /** Offers the clipboard text as a search, unless it is nothing new (empty, just copied by us, or the current keyword). */
  async function checkPastekey(key: unknown = ''): Promise<void> {
    if ((await host.network.getNetworkType()) === 'none') return
    const read = await host.clipboard.getText()
    if (!read.ok) return
    const text = read.value
    if (isEmpty(text)) return
    if (!isEmpty(system.nowcopytxt) && text === system.nowcopytxt) return
    if (!isEmpty(key) && text === String(key)) return
    state.modalcontent.value = text
    state.modalshow.value = true
  }

  function clearClipboard(): void {
    void host.clipboard.setText('')
  }

  function shareImage(): Pick<ShareData, 'imageUrl'> {
    return isEmpty(setting.shareimg) ? {} : { imageUrl: setting.shareimg }
  }

  function pageShareLineData(): ShareData {
    return {
      title: setting.sharelinetitle,
      query: registry.util.getShareParams(),
      imageUrl: isEmpty(setting.shareimg) ? setting.mplogo : setting.sharelineimg,
    }
  }

  return {
    ...state,
    ...storeValues(ctx),
    ...storeOperations(ctx),
    ...openers(ctx, options),
    wordsiconmale,
    wordsiconfemale,
    /** The context this behaviour works on, for page logic built on top of it. */
    ctx,
    pageId,

    loadSetting: () => loadSettingFor(ctx),
    loadUserInfo: () => loadUserInfoFor(ctx),
    userGeted: (reply: Pick<Envelope<UserRecord>, 'data'>, goBack = true) => userGetedFor(ctx, reply, goBack),
    settingLoaded,

    /** Copies with the success icon; a failed write shows nothing. */
    copydata: (text: unknown) => copyWith(text, 'success'),
    /** Copies with the host's default toast icon; a failed write shows nothing. */
    copyContent: (text: unknown) => copyWith(text, undefined),
    phoneCall: (phoneNumber: unknown) => host.phone.makePhoneCall(String(phoneNumber ?? '')),
    previewSingleImg(url: string) {
      if (isEmpty(url)) return
      host.dialogs.previewImage({ urls: [url], current: url })
    },
    checkPastekey,
    /** The prompt's confirm on the script search screen: search the offered text from page 1. */
    modalSearch(target: PasteSearchTarget) {
      target.page.value = 1
      target.words.value = []
      state.modalshow.value = false
      target.key.value = state.modalcontent.value
      target.loadList()
      clearClipboard()
    },
    modalHide() {
      state.modalshow.value = false
      clearClipboard()
    },

    pageShareData: (): ShareData => ({ title: setting.sharetitle, path: registry.util.getShareUrl(), ...shareImage() }),
    pageShareLineData,
    onShareTimeline: pageShareLineData,
    pageHomeShareData: (): ShareData => ({ title: setting.sharetitle, path: registry.util.getHomeShareUrl(), ...shareImage() }),

    parseReady: () => dialog.hideloading(),
    hideTip() {
      host.storage.set(SHOW_TIP_KEY, true)
      setting.setShowTip(false)
    },

    checkStartFw: () => restoreFloatBall(ctx, state.suspend),
    changesuspend: (flag: boolean) => switchFloatBall(ctx, state.suspend, flag),
    initFW: () => initFloatBall(ctx),
    showFW: () => showFloatBall(ctx),
    hideFW: () => hideFloatBall(ctx),
  }
}

export type Common = ReturnType<typeof useCommon>
