/*
 * Supplies the topic grid with its categories and its tap action. The request is handed to
 * usePictureCategories as a function, and nothing here calls the load itself. A tap turns the
 * topic into a list address, which openLink then opens.
 */
import type { AppContext } from '../../../../context/appContext'
import { useOpeners } from '../../../../composables/useOpeners'
import { usePictureCategories } from '../../../../composables/usePictureCategories'
import { usePage } from '../../../../screen/usePage'
import { createPicturesClient, type PictureCategory } from '../../../../clients/pictures'

/** The moments-picture topics: a grid of covers, each opening the pictures of its topic. */
export function useCircleTags(app?: AppContext) {
  const ctx = usePage(app)
  const { services, setting } = ctx
  const { openLink } = useOpeners(ctx)
  const { categories, load: loadCircleCategory } = usePictureCategories(ctx, () => createPicturesClient(services.transport).circleCategories())

  function toCircleList(item: PictureCategory): void {
    // The list screen gets both values through its address: topic 3 travels as tagid=3 with its
    // name as the title.
    openLink(services.urls.getUrlForCircleList({ tagid: item.id, title: item.name }))
  }

  return { categories, setting, loadCircleCategory, toCircleList }
}
