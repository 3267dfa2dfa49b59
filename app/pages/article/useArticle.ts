import { computed, shallowRef } from 'vue'
import { objectRows } from '../../common/utils/base'
import type { LinkRecord } from '../../common/utils/links'
import type { AppContext } from '../../context/appContext'
import { useOpeners } from '../../composables/useOpeners'
import { usePage } from '../../screen/usePage'
import { useTabContent } from '../../screen/useTabContent'
import { createHomeClient } from '../../clients/home'

/** A banner picture of the tips tab and the link it opens. */
export interface TipsBanner {
  image?: string
  /** Said for the picture (its alt). */
  title?: string
  link?: LinkRecord | null
}

/** A category tile: an encyclopedia category or an article category. */
export interface TipsCategory {
  id?: number | string
  name?: string
  image?: string
}

/** The tips tab: banners, the encyclopedia's categories and the article categories. */
export function useArticle(app?: AppContext) {
  const ctx = usePage(app)
  const { openLinkObject } = useOpeners(ctx)
  const { transport, urls } = ctx.services
  const homeClient = createHomeClient(transport)
  const swiper = shallowRef<TipsBanner[]>([])
  const encycategories = shallowRef<TipsCategory[]>([])
  const articlecategories = shallowRef<TipsCategory[]>([])
  const isIosShow = computed(() => ctx.system.isIosShow)

  const loadArticleIndex = useTabContent(ctx, () => homeClient.tips(), (data) => {
    swiper.value = objectRows<TipsBanner>(data?.swiper)
    encycategories.value = objectRows<TipsCategory>(data?.encycategories)
    articlecategories.value = objectRows<TipsCategory>(data?.articlecategories)
  }, 'article/index')
  const openUrl = (url: string) => openLinkObject({ url })

  return {
    swiper,
    encycategories,
    articlecategories,
    isIosShow,
    loadArticleIndex,
    openBanner: (item: TipsBanner) => openLinkObject(item.link),
    openEncy: (item: TipsCategory) => openUrl(urls.getUrlForEncylist({ pid: item.id, pagetitle: item.name })),
    openArticles: (item: TipsCategory) => openUrl(urls.getUrlForArticleList({ category_id: item.id, pagetitle: item.name })),
  }
}
