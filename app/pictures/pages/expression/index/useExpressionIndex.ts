/*
 * Lists sticker packs page by page and leads on to the search and album screens. The first page is
 * requested on load and further ones on reaching the bottom, both through the same loadNext. Typed
 * keywords and tapped hot words meet in tosearch, so both produce the same kind of address.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '../../../../context/appContext'
import { stickerPaging } from '../../../../components/expression/stickers'
import { useOpeners } from '../../../../composables/useOpeners'
import { keywordBox } from '../../../../screen/clipboard'
import { usePage } from '../../../../screen/usePage'
import { usePagedList } from '../../../../screen/usePagedList'
import { reportListFailures } from '../../../../screen/loadFailures'
import { createPicturesClient, type StickerPack } from '../../../../clients/pictures'

/** The sticker pack list: packs page by page, the keyword box and the hot words that open the search. */
export function useExpressionIndex(app?: AppContext) {
  const ctx = usePage(app)
  const { services, setting } = ctx
  const { transport, urls } = services
  const picturesClient = createPicturesClient(transport)
  const { openLink } = useOpeners(ctx)

  const list = usePagedList<StickerPack>(stickerPaging(ctx, (page) => picturesClient.packs({ page }), picturesClient.endsList))
  reportListFailures(ctx, list)
  const key = ref('')
  // The setting may be missing or of another type, which gives no hot words. Entries are turned
  // into text, so a number 5 becomes "5".
  const hotwords = computed(() => (Array.isArray(setting.expressionhotwords) ? setting.expressionhotwords.map(String) : []))

  function tosearch(word: string): void {
    // The search screen reads `key` as what to look for and `title` as its page title; here both
    // are the same word.
    openLink(urls.getUrlForExpressionSearch({ key: word, title: word }))
  }

  // The key is read when the search runs, not now. With an empty box a toast appears and the
  // callback is not run.
  const { search: searchexpression, clearkeyword } = keywordBox(ctx, key, () => tosearch(key.value))

  function toExpressionAlbum(pack: StickerPack): void {
    openLink(urls.getUrlForExpressionAlbum({ unionid: pack.id, title: pack.title }))
  }

  ctx.onLoad(() => list.loadNext())
  ctx.onReachBottom(list.loadNext)

  return {
    setting,
    key,
    hotwords,
    expressionunions: list.items,
    nomore: list.ended,
    page: list.page,
    loadExpressionUnionList: list.loadNext,
    searchexpression,
    clearkeyword,
    tosearch,
    toExpressionAlbum,
  }
}
