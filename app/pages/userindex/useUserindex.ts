/*
 * Builds the state and actions of the user centre tab on top of one page context. Loading the page
 * fetches the announcements once; what the view shows is computed from those rows and the
 * settings, so a settings change takes effect without a reload. Entries lead to other screens by
 * building an address and handing it to the shared openers. The profile, sign-out and own-data
 * logic work on the same page and are spread into the result first, so a key of the same name
 * listed after them would replace theirs.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '../../context/appContext'
import { isEmpty } from '../../common/utils/util'
import { useOpeners } from '../../composables/useOpeners'
import { useCopy } from '../../composables/useCopy'
import { useMyData } from '../../composables/useMyData'
import { usePage } from '../../screen/usePage'
import { alertText } from '../../composables/accountForm'
import { offersAppDownload } from '../../store/setting'
import { createReadingClient, type AnnouncementRow } from '../../clients/reading'
import { useProfileCard } from '../../components/account/useProfileCard'
import { useSignOut } from '../../components/account/useSignOut'
import { useDisplayStore } from '../../store/display'

/** One entry of the single-page list: its title and the page key it opens. */
export interface SinglePageEntry {
  title: string
  /**
   * These strings go unchanged into the single page's address, so renaming one changes which page
   * is asked for.
   */
  key: 'useage' | 'renew' | 'serviceagreement' | 'privacypolicy' | 'aboutus'
}

/** The user centre tab: the announcements, service contact and the list of pages; the profile card and signing out in their own logic. */
export function useUserindex(context?: AppContext) {
  const page = usePage(context)
  const { services, setting, user, system } = page
  const { dialog, transport, urls } = services
  const readingClient = createReadingClient(transport)
  const announcements = ref<AnnouncementRow[]>([])
  // The ref itself is handed over, not its current value, because the rows arrive only after
  // setup.
  const openers = useOpeners(page, { announcements })
  const { copydata } = useCopy(page)
  const profile = useProfileCard(page)
  const signOut = useSignOut(page)
  const myData = useMyData(page)
  const display = useDisplayStore()

  // A row without a title becomes an empty string instead of being dropped. That keeps positions
  // equal to those in `announcements`, which toAnnouncement needs for its index.
  const announcementtxts = computed(() => announcements.value.map((item) => (isEmpty(item.title) ? '' : String(item.title))))
  const showAnnouncements = computed(() => announcementtxts.value.length > 0 && setting.myannouncementshow)
  const showDownApp = computed(() => offersAppDownload(setting))

  const singlePages = computed<SinglePageEntry[]>(() => {
    const list: SinglePageEntry[] = [{ title: '使用技巧', key: 'useage' }]
    if (setting.showrenew) list.push({ title: '更新动态', key: 'renew' })
    if (!isEmpty(setting.serviceagreement)) list.push({ title: '用户服务协议', key: 'serviceagreement' })
    if (!isEmpty(setting.privacypolicy)) list.push({ title: '隐私政策', key: 'privacypolicy' })
    list.push({ title: '关于我们', key: 'aboutus' })
    return list
  })

  async function loadAnnouncements(): Promise<void> {
    dialog.defaultloading()
    try {
      const rows = await readingClient.announcements()
      // Rows are added to those already held, so calling this again extends the list; a null
      // answer leaves it untouched.
      if (rows !== null) announcements.value = [...announcements.value, ...rows]
    } catch (failure) {
      dialog.alert(alertText(failure))
    } finally {
      // Runs after a failure too, so the indicator opened above does not stay on screen.
      dialog.hideloading()
    }
  }

  async function copyKefuWechat(): Promise<void> {
    await copydata(setting.kefuwechat)
  }

  function toSinglepage(key: SinglePageEntry['key']): void {
    openers.openLink(urls.getUrlForSinglepage({ key }))
  }

  /** "我的收藏" and "最近复制": kept on the device, so they open signed out as well. */
  function toFavorites(): void {
    openers.openLink(urls.getUrlForFavorites({}))
  }

  function toCopyhistory(): void {
    openers.openLink(urls.getUrlForCopyhistory({}))
  }

  /** "聊天对象": the cards live on the device, so they open signed out as well. */
  function toPeople(): void {
    openers.openLink(urls.getUrlForPeople({}))
  }

  function toDownApp(): void {
    // The action is returned to the view along with the flag and can be called while the entry is
    // hidden, so it checks for itself.
    if (!showDownApp.value) return
    openers.openLink(urls.getUrlForDownApp({}))
  }

  // The promise is not awaited; loadAnnouncements catches a failed request itself and shows it as
  // an alert.
  page.onLoad(() => void loadAnnouncements())
  // The box's state lives in the shared system store and outlasts this page, so both ways of
  // leaving have to close it.
  page.onHide(() => system.hideKefuBox())
  page.onUnload(() => system.hideKefuBox())

  return {
    ...profile, ...signOut, ...myData, announcements, announcementtxts, showAnnouncements, singlePages, showDownApp, setting, user, system,
    loadAnnouncements, copyKefuWechat, toSinglepage, toDownApp, toFavorites, toCopyhistory, toPeople,
    toAnnouncement: (index: number) => openers.toAnnouncement(index),
    highContrast: computed(() => display.highContrast),
    setHighContrast: (on: boolean) => display.setHighContrast(on),
  }
}

export type Userindex = ReturnType<typeof useUserindex>
