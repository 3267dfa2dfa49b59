import { failureText } from '../../../composables/context'
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { isEmpty } from '../../../common/utils/util'
import { useAppLoading } from '../../../composables/useAppLoading'
import { useOpeners } from '../../../composables/useOpeners'
import { useShareData } from '../../../composables/useShareData'
import { queryInt, usePage } from '../../../screen/usePage'
import { createReadingClient } from '../../../clients/reading'

/** The keys whose text comes from the settings, with the title bar text of each. */
export const SETTING_PAGE_TITLES = {
  serviceagreement: '用户服务协议',
  privacypolicy: '隐私政策',
  aboutus: '关于我们',
  useage: '使用技巧',
  renew: '更新动态',
  zodiac: '生肖配对',
} as const

export type SettingPageKey = keyof typeof SETTING_PAGE_TITLES

export interface SinglepageRecord {
  title: string
  content: string
  format_content?: string
}

const isSettingKey = (key: string): key is SettingPageKey => Object.hasOwn(SETTING_PAGE_TITLES, key)

/** One text of the settings (agreement, policy, about…) or one announcement, in the rich-text view. */
export function useSinglepage(context?: AppContext) {
  const page = usePage(context)
  const { services, setting } = page
  const { parseReady } = useAppLoading(page)
  const { openLink } = useOpeners(page)
  const share = useShareData(page)

  const key = ref('')
  const id = ref(0)
  const pagetitle = ref('')
  const announcement = shallowRef<SinglepageRecord | null>(null)
  /** The body is known (a settings text, or the announcement's answer, or nothing to ask for). */
  const settled = ref(false)

  // A settings text follows the store, so a page opened before the settings arrive fills in then.
  const record = computed<SinglepageRecord>(() => {
    if (isSettingKey(key.value)) return { title: '', content: setting[key.value] }
    return announcement.value ?? { title: '', content: '' }
  })
  // an empty format_content stands for none: the body is then the plain content
  const body = computed(() => (isEmpty(record.value.format_content) ? record.value.content : (record.value.format_content as string)))

  async function loadAnnouncement(): Promise<void> {
    page.loadAgain()
    try {
      const detail = await createReadingClient(services.transport).announcement(id.value)
      if (!detail) return
      announcement.value = detail
      pagetitle.value = announcement.value.title
      page.setPageTitle(pagetitle.value)
    } catch (failure) {
      // an announcement that cannot be had leaves the page empty; one out of reach can be asked for again
      if (failureText(failure) === '') page.loadFailed(() => void loadAnnouncement())
    } finally {
      settled.value = true
    }
  }

  page.onLoad((query) => {
    services.dialog.defaultloading()
    // taken as it stands in the address: every key is a plain word
    key.value = query.key ?? ''
    id.value = queryInt(query, 'id')
    if (isSettingKey(key.value)) {
      pagetitle.value = SETTING_PAGE_TITLES[key.value]
      page.setPageTitleLater(pagetitle.value)
    } else if (key.value === 'announcement') {
      void loadAnnouncement()
      return
    }
    settled.value = true
  })

  page.onShareAppMessage(() => ({ ...share.pageShareData() }))

  return { key, id, pagetitle, record, body, settled, parseReady, openLink }
}

export type Singlepage = ReturnType<typeof useSinglepage>
