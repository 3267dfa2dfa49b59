import { shallowRef } from 'vue'
import { objectRows } from '../common/utils/base'
import type { Envelope } from '../common/api/request'
import type { Page } from '../screen/usePage'
import { failureText } from './context'

/** A category of a picture library: couple avatars or moments topics. */
export interface PictureCategory {
  id?: number | string
  name?: string
  image?: string
}

/**
 * The category screen of a picture library: its categories, fetched behind the loading
 * indicator each time the screen opens. A refusal is told in an alert, a failed transport over the
 * screen with a retry; either leaves the grid as it was.
 */
export function usePictureCategories(ctx: Page, fetch: () => Promise<Envelope<{ categories?: unknown } | null>>) {
  const { dialog } = ctx.services
  const categories = shallowRef<PictureCategory[]>([])

  function load(): Promise<void> {
    ctx.loadAgain()
    dialog.defaultloading()
    return fetch()
      .then(
        (reply) => {
          categories.value = objectRows<PictureCategory>(reply.data?.categories)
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
