import { failureText } from '../../../composables/context'
import { shallowRef } from 'vue'
import type { FieldMap } from '../../../../shared/protocol/signature'
import type { AppContext } from '../../../context/appContext'
import { useOpeners } from '../../../composables/useOpeners'
import { useShareData } from '../../../composables/useShareData'
import { queryInt, queryText, usePage, type PageQuery } from '../../../screen/usePage'
import { createReadingClient, type SignReading } from '../../../clients/reading'

/**
 * What the reading is asked for by: an article by its id, or a pairing by the two sign keys. A
 * pairing's query holds no id, so none is sent for it.
 */
export function readingFields(query: PageQuery): FieldMap {
  const fields: FieldMap = {}
  const id = queryInt(query, 'id')
  if (id > 0) fields.id = id
  const malestar = queryText(query, 'malestar')
  const femalestar = queryText(query, 'femalestar')
  if (malestar !== '') fields.malestar = malestar
  if (femalestar !== '') fields.femalestar = femalestar
  return fields
}

/** The reading screen: one server record, its title in the title bar, its HTML in the rich-text view. */
export function useConstellationdetail(app?: AppContext) {
  const ctx = usePage(app)
  const { transport, dialog } = ctx.services
  const readingClient = createReadingClient(transport)
  const share = useShareData(ctx)
  const { openLink } = useOpeners(ctx)
  const detail = shallowRef<SignReading | null>(null)

  function loadDetail(query: PageQuery): Promise<void> {
    ctx.loadAgain()
    dialog.defaultloading()
    return readingClient
      .signReading(readingFields(query))
      .then(
        (reading) => {
          if (!reading) return
          detail.value = reading
          ctx.setPageTitle(String(reading.title ?? ''))
        },
        // Nothing to read: the screen stays empty, with the notice and its retry over it.
        (failure: unknown) => {
          if (failureText(failure) === '') ctx.loadFailed(() => void loadDetail(query))
        },
      )
      .finally(() => dialog.hideloading())
  }

  ctx.onLoad((query) => void loadDetail(query))
  ctx.onShareAppMessage(() => ({ ...share.pageShareData() }))

  return { detail, openLink }
}
