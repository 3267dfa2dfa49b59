import { computed, shallowRef } from 'vue'
import { objectRows } from '../../common/utils/base'
import type { AppContext } from '../../context/appContext'
import { useOpeners } from '../../composables/useOpeners'
import { usePage } from '../../screen/usePage'
import { useTabContent } from '../../screen/useTabContent'
import { createHomeClient } from '../../clients/home'

/** A chat scene or relationship stage tile; with a `url` it opens that link instead of the search. */
export interface CategoryTile {
  id?: number | string
  name?: string
  image?: string
  url?: string | null
  miniappid?: string | null
}

/** The script categories tab: scene and stage tiles that open the script search filtered on them. */
export function useCategory(app?: AppContext) {
  const ctx = usePage(app)
  const { toWordsById } = useOpeners(ctx)
  const { services, setting, system } = ctx
  const { transport } = services
  const homeClient = createHomeClient(transport)

  const scenes = shallowRef<CategoryTile[]>([])
  const stagies = shallowRef<CategoryTile[]>([])
  const isIosShow = computed(() => system.isIosShow)

  /** Loads both lists; a failed load keeps what was shown. The last answer to arrive wins. */
  const loadCategoryIndex = useTabContent(ctx, () => homeClient.categories(), (data) => {
    scenes.value = objectRows<CategoryTile>(data?.scenes)
    stagies.value = objectRows<CategoryTile>(data?.stagies)
  }, 'category/index')

  function openScene(tile: CategoryTile): void {
    toWordsById('scene', tile)
  }

  function openStage(tile: CategoryTile): void {
    toWordsById('stage', tile)
  }

  return { scenes, stagies, isIosShow, setting, loadCategoryIndex, openScene, openStage }
}
