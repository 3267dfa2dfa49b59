/*
 * Ties the category loader to the link opener: the loader fills categories, and a tapped entry
 * comes back through toAvatarList, whose id and name become the query of the pair list.
 */
import type { AppContext } from '../../../../context/appContext'
import { useOpeners } from '../../../../composables/useOpeners'
import { usePictureCategories } from '../../../../composables/usePictureCategories'
import { usePage } from '../../../../screen/usePage'
import { createPicturesClient, type PictureCategory } from '../../../../clients/pictures'

/** The couple-avatar categories: a grid of tiles, each opening the pairs of its category. */
export function useAvatarTags(app?: AppContext) {
  const ctx = usePage(app)
  const { services, setting } = ctx
  const { openLink } = useOpeners(ctx)
  const { categories, load: loadAvatarCategory } = usePictureCategories(ctx, () => createPicturesClient(services.transport).avatarCategories())

  function toAvatarList(item: PictureCategory): void {
    // The name is passed unencoded, since the finished address must hold it encoded exactly once.
    openLink(services.urls.getUrlForAvatarList({ tagid: item.id, title: item.name }))
  }

  return { categories, setting, loadAvatarCategory, toAvatarList }
}
