import { computed, ref, shallowRef } from 'vue'
import { objectRows } from '../../../common/utils/base'
import { APP_EVENTS } from '../../../common/utils/events'
import type { AppContext } from '../../../launch/context'
import { useOpeners } from '../../../composables/useOpeners'
import { usePage } from '../../../page/usePage'
import { usePagedList } from '../../../page/usePagedList'
import { pickerLabel, STAR_SIGNS } from './signs'

export interface SignCategory {
  id: number
  title: string
}

export interface SignArticle {
  id: number
  title?: string
  categoryname?: string
  views?: number
  image?: string
}

/** The pair test: both signs picked, the pairing asked for, and the sign articles by category. */
export function useConstellation(app?: AppContext) {
  const ctx = usePage(app)
  const { api, dialog, urls } = ctx.registry
  const { openLink, openLinkObject } = useOpeners(ctx)
  const malestarindex = ref<number | null>(null)
  const femalestarindex = ref<number | null>(null)
  const categories = shallowRef<SignCategory[]>([])
  const current = ref(0)

  // Every page counts, an empty one too: past the end each bottom reach asks for the next number.
  const list = usePagedList<SignArticle>({
    canLoad: () => categories.value.length > 0,
    fetch(page) {
      dialog.defaultloading()
      return api
        .apiStarsignList({ page, category_id: categories.value[current.value]?.id ?? 0 })
        .then((reply) => (Array.isArray(reply.data) ? objectRows<SignArticle>(reply.data) : null))
        .finally(() => dialog.hideloading())
    },
  })

  function tabLoad(): Promise<void> {
    return api.apiStarsignCategory().then(
      (reply) => {
        categories.value = objectRows<SignCategory>(reply.data)
        list.loadNext()
      },
      () => {},
    )
  }

  function changeTab(index: number): void {
    current.value = index
    list.reload()
  }

  function peidui(): void {
    const male = malestarindex.value === null ? undefined : STAR_SIGNS[malestarindex.value]
    const female = femalestarindex.value === null ? undefined : STAR_SIGNS[femalestarindex.value]
    if (!male) return dialog.toast({ title: '请选择男生星座', icon: 'error', duration: 1000 })
    if (!female) return dialog.toast({ title: '请选择女生星座', icon: 'error', duration: 1000 })
    openLink(urls.getUrlForConstellationDetail({ malestar: male.key, femalestar: female.key }))
  }

  /** The user record changed: categories and articles again from the start, on the same tab index. */
  function reloadAllData(): void {
    categories.value = []
    list.reset()
    void tabLoad()
  }

  ctx.onLoad(() => {
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, reloadAllData)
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
    malePickerChange: (index: number) => (malestarindex.value = index),
    femalePickerChange: (index: number) => (femalestarindex.value = index),
    categories,
    current,
    articles: list.items,
    page: list.page,
    peidui,
    changeTab,
    loadStarsignList: list.loadNext,
    toStarsigndetail: (article: SignArticle) => openLinkObject({ url: urls.getUrlForConstellationDetail({ id: article.id }) }),
  }
}
