import { ref } from 'vue'
import type { AppContext } from '../../../../context/appContext'
import { failureText } from '../../../../composables/context'
import { useOpeners } from '../../../../composables/useOpeners'
import { stickerPaging, useStickerViewer } from '../../../../components/expression/stickers'
import { keywordBox } from '../../../../screen/clipboard'
import { queryText, usePage } from '../../../../screen/usePage'
import { usePagedList } from '../../../../screen/usePagedList'
import { reportListFailures } from '../../../../screen/loadFailures'
import { createPicturesClient, type Sticker, type StickerPack } from '../../../../clients/pictures'

export type ExpressionSearchTab = 'expression' | 'union'

/** The sticker search: single stickers with the viewer panel, or whole packs, for one keyword. */
export function useExpressionSearch(app?: AppContext) {
  const ctx = usePage(app)
  const { transport, dialog, urls, util } = ctx.services
  const picturesClient = createPicturesClient(transport)
  const { openLink } = useOpeners(ctx)
  const key = ref('')
  const title = ref('')
  const tab = ref<ExpressionSearchTab>('expression')
  // Later pages go on with the keyword searched, not with a text typed since and not yet searched.
  let searched = ''

  const paging = <T extends object>(ask: (fields: { page: number; key: string }) => Promise<T[] | null>) => ({
    ...stickerPaging<T>(ctx, (page) => ask({ page, key: searched }), picturesClient.endsList, (failure) => {
      // A refusal ends the visit: the user is taken back once the alert is confirmed.
      const text = failureText(failure)
      if (text !== '') dialog.alert(text, () => util.goBack())
    }),
    canLoad: () => searched !== '',
  })
  const stickers = usePagedList<Sticker>(paging(picturesClient.stickers))
  const packs = usePagedList<StickerPack>(paging(picturesClient.packs))
  reportListFailures(ctx, stickers)
  reportListFailures(ctx, packs)
  const viewer = useStickerViewer(ctx, stickers.items, stickers.loadNext, () => searched)

  /** Loads the next page of the tab on screen. */
  const loadExpressionList = () => (tab.value === 'expression' ? stickers : packs).loadNext()

  /** Both result lists start again from page 1 for `keyword`; the selection index stays where it was. */
  function restart(keyword = searched): void {
    searched = keyword
    stickers.reset()
    packs.reset()
    loadExpressionList()
  }

  ctx.onLoad((query) => {
    key.value = queryText(query, 'key')
    title.value = queryText(query, 'title')
    ctx.setPageTitleLater(() => title.value)
    restart(key.value)
  })

  return {
    ...viewer,
    ...keywordBox(ctx, key, () => restart(key.value)),
    setting: ctx.setting,
    key,
    title,
    tab,
    expressions: stickers.items,
    expressionunions: packs.items,
    stickersEnded: stickers.ended,
    loadExpressionList,
    changeTab(next: ExpressionSearchTab) {
      tab.value = next
      restart()
    },
    toExpressionAlbum: (pack: StickerPack) => openLink(urls.getUrlForExpressionAlbum({ unionid: pack.id, title: pack.title })),
  }
}
