import type { Ref } from 'vue'
import type { AppContext } from '../context/appContext'
import { isEmpty } from '../common/utils/util'
import type { LinkRecord } from '../common/utils/links'
import { resolveContext } from './context'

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

export interface OpenersOptions {
  /** The page's announcements, for `toAnnouncement` without a list of its own. */
  announcements?: Ref<readonly IdItem[]>
}

/** The script search's query for a scene, a category or (any other kind) a stage. */
function wordsQuery(kind: string, item: WordsItem): Record<string, unknown> {
  if (kind === 'scene') return { scene_id: item?.id, scene_name: item?.name }
  if (kind === 'category') return { category_id: item?.id, category_name: item?.title }
  return { stage_id: item?.id, stage_name: item?.name }
}

/**
 * Opening other screens by what the user tapped: content by id, the single pages, the account
 * screens, a server link; and the two things outside the app a tap can open, the phone's dialer
 * and the full-screen picture preview.
 */
export function useOpeners(context?: AppContext, options: OpenersOptions = {}) {
  const { services } = resolveContext(context)
  const { util, urls, host } = services
  // what these open comes from the server's settings and content: its web addresses are the app's own
  const openLink = (link?: string | null) => util.openLink(link, { trusted: true })
  const openLinkObject = (link?: LinkRecord | null) => util.openLinkObject(link, { trusted: true })
  const openUrl = (url: string) => openLinkObject({ url })

  /** Opens the script search on a scene, category or stage; an item with its own link opens that instead. */
  function toWordsById(kind: string, item: WordsItem): void {
    if (isEmpty(item?.url)) {
      openUrl(urls.getUrlForWordsWords(wordsQuery(kind, item)))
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
    /** Opens the announcement at `index` of the list given, else of the page's own announcements. */
    toAnnouncement(index: number, list: readonly IdItem[] = options.announcements?.value ?? []) {
      const item = list[index]
      if (!item) return
      openLink(urls.getUrlForSinglepage({ key: 'announcement', id: item.id }))
    },
    goLogin: () => openLink(urls.getUrlForAppsessionCodelogin()),
    goRegister: () => openLink(urls.getUrlForAppsessionRegister()),
    goForget: () => openLink(urls.getUrlForAppsessionForget()),
    phoneCall: (phoneNumber: unknown) => host.phone.makePhoneCall(String(phoneNumber ?? '')),
    previewSingleImg(url: string) {
      if (isEmpty(url)) return
      host.dialogs.previewImage({ urls: [url], current: url })
    },
  }
}

export type Openers = ReturnType<typeof useOpeners>
