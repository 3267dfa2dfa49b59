import { computed, ref, shallowRef } from 'vue'
import { APP_EVENTS } from '../../../common/utils/events'
import type { AppContext } from '../../../context/appContext'
import { useOpeners } from '../../../composables/useOpeners'
import { usePage } from '../../../screen/usePage'
import { behindLoading, usePagedList } from '../../../screen/usePagedList'
import { reportListFailures } from '../../../screen/loadFailures'
import { pickerLabel, signAt, STAR_SIGNS } from './signs'
import { createReadingClient, type SignArticle, type SignCategory } from '../../../clients/reading'

/** The pair test: both signs picked, the pairing asked for, and the sign articles by category. */
export function useConstellation(app?: AppContext) {
  const ctx = usePage(app)
  const { transport, dialog, urls } = ctx.services
  const readingClient = createReadingClient(transport)
  const { openLink, openLinkObject } = useOpeners(ctx)
  const malestarindex = ref<number | null>(null)
  const femalestarindex = ref<number | null>(null)
  const categories = shallowRef<SignCategory[]>([])
  const current = ref(0)

  // No end rule: every page counts, an empty one too, so past the end each bottom reach asks for the next number.
  const list = usePagedList<SignArticle>({
    canLoad: () => categories.value.length > 0,
    fetch: (page) =>
      behindLoading(dialog, () => readingClient.signReadings(page, categories.value[current.value]?.id ?? 0)),
  })
  reportListFailures(ctx, list)

  /** The tabs, then the first page of the selected one; a failed request leaves both empty. */
  function tabLoad(): Promise<void> {
    return readingClient.signCategories().then((rows) => {
      categories.value = rows
      list.loadNext()
    }, () => {})
  }

  function peidui(): void {
    const male = signAt(malestarindex.value)
    const female = signAt(femalestarindex.value)
    if (!male) return dialog.toast({ title: '请选择男生星座', icon: 'error', duration: 1000 })
    if (!female) return dialog.toast({ title: '请选择女生星座', icon: 'error', duration: 1000 })
    openLink(urls.getUrlForConstellationDetail({ malestar: male.key, femalestar: female.key }))
  }

  ctx.onLoad(() => {
    // The user record changed: tabs and articles again from the start, on the same tab index.
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, () => {
      categories.value = []
      list.reset()
      void tabLoad()
    })
    void tabLoad()
  })
  ctx.onReachBottom(list.loadNext)

  return {
    setting: ctx.setting,
    signNames: STAR_SIGNS.map((sign) => sign.name),
    malestarindex,
    femalestarindex,
    maleLabel: computed(() => pickerLabel('男生', malestarindex.value)),
    femaleLabel: computed(() => pickerLabel('女生', femalestarindex.value)),
    malePickerChange: (index: number) => void (malestarindex.value = index),
    femalePickerChange: (index: number) => void (femalestarindex.value = index),
    categories,
    current,
    articles: list.items,
    page: list.page,
    peidui,
    changeTab: (index: number) => {
      current.value = index
      list.reload()
    },
    toStarsigndetail: (article: SignArticle) => openLinkObject({ url: urls.getUrlForConstellationDetail({ id: article.id }) }),
  }
}
