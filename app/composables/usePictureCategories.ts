import { shallowRef } from 'vue'
import type { PictureCategory } from '../clients/pictures'
import type { Page } from '../screen/usePage'
import { failureText } from './context'

/**
 * The category screen of a picture library: its categories, fetched behind the loading
 * indicator each time the screen opens. A refusal is told in an alert, a failed transport over the
 * screen with a retry; either leaves the grid as it was.
 */
export function usePictureCategories(ctx: Page, fetch: () => Promise<PictureCategory[]>) {
  const { dialog } = ctx.services
  const categories = shallowRef<PictureCategory[]>([])

  function load(): Promise<void> {
    ctx.loadAgain()
    dialog.defaultloading()
    return fetch()
      .then(
        (rows) => {
          categories.value = rows
        },
        (failure: unknown) => {
          const refusal = failureText(failure)
          if (refusal !== '') dialog.alert(refusal)
          else ctx.loadFailed(() => void load())
        },
      )
      .finally(() => dialog.hideloading())
  }

  ctx.onLoad(() => void load())
  return { categories, load }
}
