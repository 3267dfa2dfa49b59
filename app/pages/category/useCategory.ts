import { computed, shallowRef } from 'vue'
import { objectRows } from '../../common/utils/base'
import { APP_EVENTS } from '../../common/utils/events'
import type { AppContext } from '../../launch/context'
import { failureText } from '../../composables/context'
import { useOpeners } from '../../composables/useOpeners'
import { usePage } from '../../page/usePage'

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
  const ctx = usePage(app)
  const { toWordsById } = useOpeners(ctx)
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
    toWordsById('scene', tile)
  }

  function openStage(tile: CategoryTile): void {
    toWordsById('stage', tile)
  }

  ctx.onLoad(() => {
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, () => void loadCategoryIndex())
    ctx.listenWhileOpen(APP_EVENTS.genderChanged, () => void loadCategoryIndex())
    void loadCategoryIndex()
  })

  return { scenes, stagies, isIosShow, setting, loadCategoryIndex, openScene, openStage }
}
