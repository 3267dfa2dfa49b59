import { ref } from 'vue'
import type { AppContext } from '../../../../launch/context'
import { failureText } from '../../../../composables/context'
import { useOpeners } from '../../../../composables/useOpeners'
import { stickerPaging, useStickerViewer, type Sticker, type StickerPack } from '../../../../components/expression/stickers'
import { keywordBox } from '../../../../page/clipboard'
import { queryText, usePage } from '../../../../page/usePage'
import { usePagedList } from '../../../../page/usePagedList'

export type ExpressionSearchTab = 'expression' | 'union'

/** The sticker search: single stickers with the viewer panel, or whole packs, for one keyword. */
export function useExpressionSearch(app?: AppContext) {
  const ctx = usePage(app)
  const { api, dialog, urls, util } = ctx.registry
  const { openLink } = useOpeners(ctx)
  const key = ref('')
  const title = ref('')
  const tab = ref<ExpressionSearchTab>('expression')
  // Later pages continue the search that was run, not a text typed since and not yet searched.
  let searched = ''

  // A refusal ends the visit: the user is taken back once the alert is confirmed.
  const onFailure = (failure: unknown) => {
    const text = failureText(failure)
    if (text !== '') dialog.alert(text, () => util.goBack())
  }
  const paging = <T extends object>(ask: typeof api.apiExpressionIndex) => ({
    ...stickerPaging<T>(ctx, (page) => ask({ page, key: searched }), onFailure),
    canLoad: () => searched !== '',
  })
  const stickers = usePagedList<Sticker>(paging(api.apiExpressionIndex))
  const packs = usePagedList<StickerPack>(paging(api.apiExpressionUnionIndex))
  const viewer = useStickerViewer(ctx, stickers.items, stickers.loadNext)

  /** Loads the next page of the tab on screen. */
  function loadExpressionList(): void {
    if (tab.value === 'expression') stickers.loadNext()
    else packs.loadNext()
  }

  /** Both result lists start again from page 1 for `keyword`; the selection index stays where it was. */
  function restart(keyword = searched): void {
    searched = keyword
    stickers.reset()
    packs.reset()
    loadExpressionList()
  }

  const { search, clearkeyword } = keywordBox(ctx, key, () => restart(key.value))

  function changeTab(next: ExpressionSearchTab): void {
    tab.value = next
    restart()
  }

  function toExpressionAlbum(pack: StickerPack): void {
    openLink(urls.getUrlForExpressionAlbum({ unionid: pack.id, title: pack.title }))
  }

  ctx.onLoad((query) => {
    key.value = queryText(query, 'key')
    title.value = queryText(query, 'title')
    ctx.setPageTitleLater(() => title.value)
    restart(key.value)
  })

  return {
    ...viewer,
    setting: ctx.setting,
    key,
    title,
    tab,
    expressions: stickers.items,
    expressionunions: packs.items,
    stickersEnded: stickers.ended,
    loadExpressionList,
    search,
    clearkeyword,
    changeTab,
    toExpressionAlbum,
  }
}
