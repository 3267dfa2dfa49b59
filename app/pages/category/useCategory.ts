import { computed, shallowRef } from 'vue'
import { objectRows } from '../../common/utils/base'
import { APP_EVENTS } from '../../common/utils/events'
import type { AppContext } from '../../launch/context'
import { useCommon } from '../../mixins/useCommon'
import { failureText } from '../../mixins/context'
import { listenWhileOpen, usePageContext } from '../../components/words/pageContext'

/** A chat scene or relationship stage tile; with a `url` it opens that link instead of the search. */
export interface CategoryTile {
  id?: number | string
  name?: string
  image?: string
  url?: string | null
  miniappid?: string | null
}

interface CategoryIndex {
  scenes?: unknown
  stagies?: unknown
}

/** The script categories tab: scene and stage tiles that open the script search filtered on them. */
export function useCategory(app?: AppContext) {
  const ctx = usePageContext(app)
  const common = useCommon(ctx, { pageId: ctx.pageId })
  const { registry, setting, system } = ctx
  const { dialog, api } = registry

  const scenes = shallowRef<CategoryTile[]>([])
  const stagies = shallowRef<CategoryTile[]>([])
  const isIosShow = computed(() => system.isIosShow)

  /** Loads both lists; a failed load keeps what was shown. The last answer to arrive wins. */
  function loadCategoryIndex(): Promise<void> {
    dialog.defaultloading()
    return api.apiCategoryIndex<CategoryIndex>().then(
      (reply) => {
        scenes.value = objectRows<CategoryTile>(reply.data?.scenes)
        stagies.value = objectRows<CategoryTile>(reply.data?.stagies)
        dialog.hideloading()
      },
      (failure: unknown) => {
        dialog.alert(failureText(failure) || null)
        dialog.hideloading()
      },
    )
  }

  function openScene(tile: CategoryTile): void {
    common.toWordsById('scene', tile)
  }

  function openStage(tile: CategoryTile): void {
    common.toWordsById('stage', tile)
  }

  ctx.hooks.onLoad(() => {
    listenWhileOpen(ctx, APP_EVENTS.appLoadUserinfo, () => void loadCategoryIndex())
    listenWhileOpen(ctx, APP_EVENTS.genderChanged, () => void loadCategoryIndex())
    void loadCategoryIndex()
  })

  return { scenes, stagies, isIosShow, setting, loadCategoryIndex, openScene, openStage }
}
