/*
 * Joins a paged list of one pack's stickers with the viewer panel that steps through them. Loading
 * the screen first stores the query values and then requests page 1, because each request reads
 * those values when it is made. The viewer shares the list's items and its loadNext, so stepping
 * past the last sticker fetches more.
 */
import { ref } from 'vue'
import type { FieldMap } from '../../../../../shared/protocol/signature'
import type { AppContext } from '../../../../context/appContext'
import { stickerPaging, useStickerViewer } from '../../../../components/expression/stickers'
import { queryInt, queryText, usePage } from '../../../../screen/usePage'
import { usePagedList } from '../../../../screen/usePagedList'
import { reportListFailures } from '../../../../screen/loadFailures'
import { createPicturesClient, type Sticker } from '../../../../clients/pictures'

/** One sticker pack: its stickers page by page under the viewer panel. */
export function useExpressionAlbum(app?: AppContext) {
  const ctx = usePage(app)
  const { transport } = ctx.services
  const picturesClient = createPicturesClient(transport)
  const unionid = ref(0)
  const fid = ref(0)
  const title = ref('')

  function fields(page: number): FieldMap & { page: number } {
    const sent: FieldMap & { page: number } = { page, unionid: unionid.value }
    // A group of the pack, set only by links from elsewhere.
    if (fid.value > 0) sent.fid = fid.value
    return sent
  }

  const list = usePagedList<Sticker>(stickerPaging(ctx, (page) => picturesClient.stickers(fields(page)), picturesClient.endsList))
  reportListFailures(ctx, list)
  // The title is passed as a function because it is still empty at this point; the query fills it
  // later.
  const viewer = useStickerViewer(ctx, list.items, list.loadNext, () => title.value)

  ctx.onLoad((query) => {
    unionid.value = queryInt(query, 'unionid')
    fid.value = queryInt(query, 'fid')
    title.value = queryText(query, 'title')
    ctx.setPageTitleLater(() => title.value)
    // This has to follow the assignments above: fields() would otherwise ask for pack 0.
    list.loadNext()
  })

  return {
    ...viewer,
    setting: ctx.setting,
    unionid,
    fid,
    title,
    expressions: list.items,
    nomore: list.ended,
    page: list.page,
    loadExpressionList: list.loadNext,
  }
}
