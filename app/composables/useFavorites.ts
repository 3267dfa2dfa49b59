import { computed } from 'vue'
import type { AppContext } from '../launch/context'
import { favoriteId, MAX_FAVORITES, useFavoritesStore, type FavoriteInput } from '../store/favorites'
import { resolveContext } from './context'

export const FAVORITE_ADDED_TEXT = '已收藏'
export const FAVORITE_REMOVED_TEXT = '已取消收藏'
export const FAVORITES_FULL_TEXT = `收藏已满${MAX_FAVORITES}条，请先删除一些`

/** Starring and unstarring lines and articles, with a short confirmation. */
export function useFavorites(context?: AppContext) {
  const { registry } = resolveContext(context)
  const store = useFavoritesStore()
  store.load()

  // Read straight from the getter: a long result list asks this once per line on every render.
  function isFavorite(item: Pick<FavoriteInput, 'kind' | 'ref'>): boolean {
    return store.ids.has(favoriteId(item))
  }

  /** Stars the thing, or takes the star away when it has one. Answers whether it is starred now. */
  function toggleFavorite(item: FavoriteInput): boolean {
    if (store.has(item)) {
      store.remove(item)
      registry.dialog.toast(FAVORITE_REMOVED_TEXT)
      return false
    }
    if (!store.add(item)) {
      registry.dialog.toast(FAVORITES_FULL_TEXT)
      return false
    }
    registry.dialog.toast({ title: FAVORITE_ADDED_TEXT, icon: 'success', duration: registry.config.copytoasttime })
    return true
  }

  return {
    favorites: computed(() => store.items),
    isFavorite,
    toggleFavorite,
    removeFavorite: (item: Pick<FavoriteInput, 'kind' | 'ref'>) => store.remove(item),
    syncFavorites: () => store.sync(),
  }
}

export type Favorites = ReturnType<typeof useFavorites>
