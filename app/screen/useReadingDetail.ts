import { computed, ref, shallowRef } from 'vue'
import { isEmpty } from '../common/utils/util'
import { viewCount, type ReadingRecord } from '../clients/reading'
import { useAppLoading } from '../composables/useAppLoading'
import { failureText } from '../composables/context'
import { useOpeners } from '../composables/useOpeners'
import { useShareData } from '../composables/useShareData'
import { queryInt, type Page } from './usePage'

/**
 * One reading screen (article, chat case, encyclopedia entry): the record of the query's `id`,
 * asked for once behind the loading indicator, its title then in the title bar. A failed request
 * leaves the screen blank with its first title, and the notice over it offers to ask again. The indicator goes when the
 * rich-text view has rendered the body, or at once for a record without one.
 */
export function useReadingDetail(ctx: Page, fetch: (id: number) => Promise<ReadingRecord | null>) {
  const { dialog } = ctx.services
  const { parseReady } = useAppLoading(ctx)
  const { openLink } = useOpeners(ctx)
  const share = useShareData(ctx)

  const id = ref(0)
  const detail = shallowRef<ReadingRecord>({})
  const hasContent = computed(() => !isEmpty(detail.value.content))
  /** The view count, or 0 when there is none to show. */
  const views = computed(() => viewCount(detail.value.views))

  function arrived(record: ReadingRecord | null): void {
    if (record === null) {
      dialog.hideloading()
      return
    }
    detail.value = record
    const { title } = detail.value
    if (typeof title === 'string' && title !== '') ctx.setPageTitle(title)
    // without a body no rich-text view reports its rendering
    if (!hasContent.value) dialog.hideloading()
  }

  function load(): void {
    ctx.loadAgain()
    dialog.defaultloading()
    fetch(id.value).then(
      arrived,
      (failure: unknown) => {
        dialog.hideloading()
        // A refusal names a record that is not there; only a failed transport is worth a retry.
        if (failureText(failure) === '') ctx.loadFailed(load)
      },
    )
  }

  ctx.onLoad((query) => {
    id.value = queryInt(query, 'id')
    load()
  })
  ctx.onShareAppMessage(() => ({ ...share.pageShareData() }))

  return { id, detail, hasContent, views, setting: ctx.setting, parseReady, openLink }
}

export type ReadingDetail = ReturnType<typeof useReadingDetail>
