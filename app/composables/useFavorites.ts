/*
 * Stars and unstars things through the favorites store and tells the user the outcome in a toast.
 * The standalone function takes its services and store as arguments; the composable resolves them
 * from the context, loads the store once at setup and binds them, so a page passes only the item.
 */
import { computed } from 'vue'
import type { AppContext } from '../context/appContext'
import type { Services } from '../context/services'
import { favoriteId, useFavoritesStore, type FavoriteInput, type FavoritesStore } from '../store/favorites'
import { FAVORITE_ADDED_TEXT, FAVORITE_REMOVED_TEXT, FAVORITES_FULL_TEXT } from '../../shared/limits'
import { resolveContext } from './context'

/**
 * Stars the thing, or takes the star away when it has one, with a short confirmation. Answers
 * whether it is starred now.
 */
export function toggleFavorite(services: Pick<Services, 'dialog' | 'config'>, store: FavoritesStore, item: FavoriteInput): boolean {
  if (store.has(item)) {
    store.remove(item)
    services.dialog.toast(FAVORITE_REMOVED_TEXT)
    return false
  }
  // A refused add is told as a full list and answers false, since the thing still has no star.
  if (!store.add(item)) {
    services.dialog.toast(FAVORITES_FULL_TEXT)
    return false
  }
  services.dialog.toast({ title: FAVORITE_ADDED_TEXT, icon: 'success', duration: services.config.copytoasttime })
  return true
}

/** Starring and unstarring lines and articles. */
export function useFavorites(context?: AppContext) {
  const { services } = resolveContext(context)
  const store = useFavoritesStore()
  store.load()

  return {
    favorites: computed(() => store.items),
    // Looks up the id built from `kind` and `ref`, so an item's other fields do not matter.
    isFavorite: (item: Pick<FavoriteInput, 'kind' | 'ref'>): boolean => store.ids.has(favoriteId(item)),
    toggleFavorite: (item: FavoriteInput) => toggleFavorite(services, store, item),
    // Goes straight to the store, so no toast is shown.
    removeFavorite: (item: Pick<FavoriteInput, 'kind' | 'ref'>) => store.remove(item),
    syncFavorites: () => store.sync(),
  }
}

export type Favorites = ReturnType<typeof useFavorites>
