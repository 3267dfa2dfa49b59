import type { AppContext } from '../../../context/appContext'
import type { Favorite } from '../../../store/favorites'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { useFavorites } from '../../../composables/useFavorites'
import { FAVORITE_REMOVED_TEXT } from '../../../../shared/limits'
import { useOpeners } from '../../../composables/useOpeners'
import { useVariants } from '../../../composables/useVariants'
import { usePage } from '../../../screen/usePage'

/** "我的收藏": starred lines and articles, newest first; a line is copied, an article opened. */
export function useFavoritesPage(context?: AppContext) {
  const page = usePage(context)
  const { dialog } = page.services
  const { favorites, removeFavorite, syncFavorites } = useFavorites(page)
  const { copyLine } = useCopyHistory(page)
  const openers = useOpeners(page)
  const variants = useVariants(page)

  /** A tap on a row: a line goes to the clipboard, an article opens. */
  function open(item: Favorite): void {
    if (item.kind === 'article') openers.toArticleDetail(0, { id: item.ref })
    else void copyLine(item.text)
  }

  function remove(item: Favorite): void {
    removeFavorite(item)
    dialog.toast(FAVORITE_REMOVED_TEXT)
  }

  // The account may hold stars from another device; bring them in on every visit.
  page.onLoad(() => void syncFavorites())

  return { ...variants, favorites, open, copy: (item: Favorite) => copyLine(item.text), copyText: copyLine, remove }
}
