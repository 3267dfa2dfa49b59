import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { useServices } from '../context/services'
import { MAX_FAVORITES, UNKNOWN_OPERATION_TEXT } from '../../shared/limits'
import { useUserStore } from './user'
import { createFavoritesClient } from '../clients/favorites'

/** What can be starred: a script line (identified by its text) or an article (by its id). */
export type FavoriteKind = 'line' | 'article'

/** A starred thing as the screens hand it in. */
export interface FavoriteInput {
  kind: FavoriteKind
  /** What identifies it within its kind: the line's text, the article's id. */
  ref: string
  /** What the list shows and copies: the line, the article's title. */
  text: string
}

export interface Favorite extends FavoriteInput {
  /** When it was starred, in milliseconds. */
  at: number
}

/** Storage key of the device's favorites. */
export const FAVORITES_KEY = '__favorites__'

export function favoriteId(item: Pick<FavoriteInput, 'kind' | 'ref'>): string {
  return `${item.kind}:${item.ref}`
}

/** The usable favorites of a stored or received list; anything else in it is dropped. */
export function readFavorites(raw: unknown): Favorite[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: Favorite[] = []
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue
    const { kind, ref, text, at } = entry as Record<string, unknown>
    if ((kind !== 'line' && kind !== 'article') || typeof ref !== 'string' || ref === '' || typeof text !== 'string') continue
    const item: Favorite = { kind, ref, text, at: typeof at === 'number' && Number.isFinite(at) ? at : 0 }
    if (seen.has(favoriteId(item))) continue
    seen.add(favoriteId(item))
    out.push(item)
  }
  return out.sort((a, b) => b.at - a.at)
}

/** The screens' favorites: kept on the device, and in the account while signed in where the server offers it. */
export const useFavoritesStore = defineStore('favorites', () => {
  const { host, transport } = useServices()
  const favoritesClient = createFavoritesClient(transport)
  const user = useUserStore()
  const items = ref<Favorite[]>([])
  const loaded = ref(false)
  /** Set once the server answered that it has no favorites; until the app starts again they stay on the device. */
  const serverLacksFavorites = ref(false)
  /** The sign-in the lists were last brought together for. */
  const syncedSignIn = ref('')

  const ids = computed((): ReadonlySet<string> => new Set(items.value.map(favoriteId)))

  /** Reads the device's list the first time it is needed. */
  function load(): void {
    if (loaded.value) return
    items.value = readFavorites(host.storage.get(FAVORITES_KEY))
    loaded.value = true
  }

  function save(): void {
    host.storage.set(FAVORITES_KEY, items.value)
  }

  function has(item: Pick<FavoriteInput, 'kind' | 'ref'>): boolean {
    load()
    return ids.value.has(favoriteId(item))
  }

  function accountReachable(): boolean {
    return !serverLacksFavorites.value && user.islogin
  }

  /** A failed account call leaves the device's list as the one that counts; the user is not bothered. */
  function noteFailure(failure: unknown): void {
    const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined
    if (message === UNKNOWN_OPERATION_TEXT) serverLacksFavorites.value = true
  }

  /** Tells the account of a change on the device, when there is an account to tell. */
  async function tellAccount(call: () => Promise<void>): Promise<void> {
    if (!accountReachable()) return
    try {
      await call()
    } catch (failure) {
      noteFailure(failure)
    }
  }

  /** Stars a thing, newest first. Answers false when the list is full (nothing changes then). */
  function add(input: FavoriteInput): boolean {
    load()
    if (ids.value.has(favoriteId(input))) return true
    if (items.value.length >= MAX_FAVORITES) return false
    const item: Favorite = { kind: input.kind, ref: input.ref, text: input.text, at: Date.now() }
    items.value = [item, ...items.value]
    save()
    void tellAccount(() => favoritesClient.add(item))
    return true
  }

  function remove(item: Pick<FavoriteInput, 'kind' | 'ref'>): void {
    load()
    const id = favoriteId(item)
    if (!ids.value.has(id)) return
    items.value = items.value.filter((entry) => favoriteId(entry) !== id)
    save()
    void tellAccount(() => favoritesClient.remove(item))
  }

  /**
   * Brings device and account together: the device's favorites go into the account (the
   * server leaves out what it has), and the account's whole list becomes the device's. Run
   * after every sign-in or refresh of the user; signed out, or on a server without
   * favorites, the device's list stays as it is.
   */
  async function sync(): Promise<void> {
    load()
    if (!accountReachable()) return
    const sent = new Set(items.value.map(favoriteId))
    try {
      const merged = await favoritesClient.merge(items.value)
      if (merged === null) return
      // Stars and removals made while the answer was on its way count over the account's list.
      const now = ids.value
      const added = items.value.filter((item) => !sent.has(favoriteId(item)))
      const account = readFavorites(merged).filter((item) => now.has(favoriteId(item)) || !sent.has(favoriteId(item)))
      items.value = readFavorites([...added, ...account]).slice(0, MAX_FAVORITES)
      save()
    } catch (failure) {
      noteFailure(failure)
    }
  }

  /** `sync` once per sign-in: the user record is refreshed often (every return to the app), a merge is needed once. */
  async function syncNewSignIn(): Promise<void> {
    if (!user.islogin) return
    const signIn = `${String(user.userid)}:${String(user.userinfo.userinfo?.token ?? '')}`
    if (signIn === syncedSignIn.value) return
    syncedSignIn.value = signIn
    await sync()
  }

  return { items, loaded, serverLacksFavorites, syncedSignIn, ids, load, has, add, remove, sync, syncNewSignIn, save }
})

export type FavoritesStore = ReturnType<typeof useFavoritesStore>
