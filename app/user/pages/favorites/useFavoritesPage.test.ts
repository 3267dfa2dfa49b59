/*
 * Follows favorites from a star tap to the device's storage, the account and the favorites screen.
 * Signed out, everything stays in storage; signed in, stars and removals are sent one by one and a
 * merge brings the two lists together. The tests star things through the shared composable on an
 * in-memory app, moving a fake clock so that the newest-first order is predictable, and serve the
 * account's side with small handlers. The clock is set to T0 before each app is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { formFields, okBody, refusalBody, requestedPaths, serveApi } from '../../../../test/protocol'
import { createAppLifecycle } from '../../../host/appLifecycle'
import { signedInUser } from '../../../common/testing'
import { APP_EVENTS } from '../../../common/utils/events'
import { openScreen } from '../../../screen/testing'
import { useAppRoot } from '../../../launch/useAppRoot'
import { useFavorites } from '../../../composables/useFavorites'
import { FAVORITE_ADDED_TEXT, FAVORITES_FULL_TEXT, MAX_FAVORITES } from '../../../../shared/limits'
import { FAVORITES_KEY, type Favorite } from '../../../store/favorites'
import { COPY_HISTORY_KEY } from '../../../store/copyHistory'
import { useFavoritesPage } from './useFavoritesPage'

const ROUTE = 'user/pages/favorites/favorites'
const T0 = Date.UTC(2026, 11, 24, 12, 0, 0)

let app: TestApp

/**
 * A starred line has no id of its own: its text serves as the ref too.
 */
const line = (text: string, at: number): Favorite => ({ kind: 'line', ref: text, text, at })

/**
 * Fills both the account service and the user store, as the app keeps the signed-in user in both.
 * Called after starring, it leaves those earlier stars known to the device alone.
 */
function signIn(): void {
  const user = signedInUser()
  app.services.account.user = user
  app.user.setUserInfo(user)
}

/** Stars the given things a minute apart, the way a screen's star does. */
function star(...items: Array<Pick<Favorite, 'kind' | 'ref' | 'text'>>): void {
  const { toggleFavorite } = useFavorites(app)
  for (const item of items) {
    // The clock moves before each tap, so the first thing starred after T0 carries T0 + 60_000.
    // Taps that remove a star use up a minute as well.
    vi.advanceTimersByTime(60_000)
    toggleFavorite(item)
  }
}

const refs = (items: readonly Favorite[]) => items.map((item) => item.ref)
const pathOf = (request: { url: string }) => new URL(request.url).pathname.split('/').slice(-2).join('/')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  app = createTestApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('favorites on the device', () => {
  it('should list stars newest first, keep them over a restart and take one away', async () => {
    star({ kind: 'line', ref: '早点休息', text: '早点休息' }, { kind: 'article', ref: '12', text: '第一次约会去哪里' }, { kind: 'line', ref: '辛苦啦', text: '辛苦啦' })
    expect(app.host.dialogs.toasts.at(-1)).toMatchObject({ title: FAVORITE_ADDED_TEXT, icon: 'success' })
    // A second tap on a star takes it away.
    star({ kind: 'line', ref: '早点休息', text: '早点休息' }, { kind: 'line', ref: '早点休息', text: '早点休息' })

    const storage = app.host.storage.get(FAVORITES_KEY)
    // A second app started from the first one's stored value stands for a restart; nothing else is
    // carried over.
    app = createTestApp({ storage: { [FAVORITES_KEY]: storage } })
    const { state } = await openScreen(app, ROUTE, useFavoritesPage)
    // '早点休息' was starred at minute 1, removed at minute 4 and starred again at minute 5, which
    // puts it ahead of '辛苦啦' from minute 3 and the article from minute 2.
    expect(refs(state.favorites.value)).toEqual(['早点休息', '辛苦啦', '12'])

    state.remove(state.favorites.value[1])
    expect(refs(state.favorites.value)).toEqual(['早点休息', '12'])
    expect(refs(app.host.storage.get(FAVORITES_KEY) as Favorite[])).toEqual(['早点休息', '12'])
    // Signed out, nothing of it leaves the device.
    expect(app.host.http.requests).toHaveLength(0)
  })

  it('should copy a starred line (into the copy history) and open a starred article', async () => {
    app = createTestApp({ storage: { [FAVORITES_KEY]: [line('想你了', T0 - 1000), { kind: 'article', ref: '12', text: '约会', at: T0 - 2000 }] } })
    const { state } = await openScreen(app, ROUTE, useFavoritesPage)
    state.open(state.favorites.value[0])
    await app.host.settle()
    expect(app.host.clipboard.written).toEqual(['想你了'])
    expect(app.system.nowcopytxt).toBe('想你了')
    // The clock has not moved since T0, so the copy is stamped with exactly that.
    expect(app.host.storage.get(COPY_HISTORY_KEY)).toEqual([{ text: '想你了', at: T0 }])

    state.open(state.favorites.value[1])
    await app.host.settle()
    expect(app.host.navigation.top()).toMatchObject({ route: 'content/pages/articledetail/articledetail', query: { id: '12' } })
  })

  it('should refuse a star past the cap and leave the list as it was', () => {
    const full = Array.from({ length: MAX_FAVORITES }, (_, i) => line(`第${i}句`, T0 - i))
    app = createTestApp({ storage: { [FAVORITES_KEY]: full } })
    const { toggleFavorite, favorites } = useFavorites(app)
    // The return value tells the caller whether the thing is starred now; at the cap it is false
    // and nothing older is pushed out.
    expect(toggleFavorite({ kind: 'line', ref: '再来一句', text: '再来一句' })).toBe(false)
    expect(app.host.dialogs.toasts.at(-1)?.title).toBe(FAVORITES_FULL_TEXT)
    expect(favorites.value).toHaveLength(MAX_FAVORITES)
  })

  it('should read a damaged stored list as far as it is usable', async () => {
    const stored = [line('a', 1), null, { kind: 'photo', ref: 'x', text: 'x', at: 2 }, line('b', 3), line('a', 4), 'junk']
    app = createTestApp({ storage: { [FAVORITES_KEY]: stored } })
    const { state } = await openScreen(app, ROUTE, useFavoritesPage)
    // The null, the unknown kind and the bare string are dropped, and the two entries for 'a'
    // leave one, so six stored items give two.
    expect(refs(state.favorites.value)).toEqual(['b', 'a'])
  })
})

describe('favorites in the account', () => {
  it('should send each star and removal, and bring the account list in when the screen opens', async () => {
    signIn()
    const merged: string[] = []
    serveApi(app.host.http, {
      'favorite/add': okBody(null),
      'favorite/remove': okBody(null),
      'favorite/merge': (request) => {
        merged.push(formFields(request.body).items)
        // The account answers with everything the device sent plus a line of its own, stamped
        // later than the device's so that it must come first.
        return okBody([line('在另一台手机收藏的', T0 + 500_000), ...JSON.parse(formFields(request.body).items)])
      },
    })
    star({ kind: 'line', ref: '辛苦啦', text: '辛苦啦' }, { kind: 'line', ref: '晚安', text: '晚安' })
    // The second tap on '晚安' removes it, which produces the 'favorite/remove' request expected
    // below.
    star({ kind: 'line', ref: '晚安', text: '晚安' })
    await app.host.settle()
    // Taken before the screen opens, so the merge that opening causes is not among these requests.
    const sent = app.host.http.requests.map((request): Record<string, string> => ({ path: pathOf(request), ...formFields(request.body) }))
    // Form fields travel as text, hence the String() around the times. A removal carries no time
    // at all.
    expect(sent.map(({ path, kind, ref, at }) => [path, kind, ref, at])).toEqual([
      ['favorite/add', 'line', '辛苦啦', String(T0 + 60_000)],
      ['favorite/add', 'line', '晚安', String(T0 + 120_000)],
      ['favorite/remove', 'line', '晚安', undefined],
    ])
    expect(sent[0].token).toBe('tok123')

    const { state } = await openScreen(app, ROUTE, useFavoritesPage)
    // '晚安' was taken away before the merge, so only '辛苦啦' is offered to the account.
    expect(JSON.parse(merged[0]).map((item: Favorite) => item.ref)).toEqual(['辛苦啦'])
    expect(refs(state.favorites.value)).toEqual(['在另一台手机收藏的', '辛苦啦'])
    expect(refs(app.host.storage.get(FAVORITES_KEY) as Favorite[])).toEqual(['在另一台手机收藏的', '辛苦啦'])
  })

  it('should merge the device list into the account once per sign-in and keep it after a sign-out', async () => {
    // Starred while signed out, so no request is made yet; the stamps are T0 + 60_000 and T0 +
    // 120_000.
    star({ kind: 'line', ref: '想你了', text: '想你了' }, { kind: 'line', ref: '早安', text: '早安' })
    const merges: Favorite[][] = []
    serveApi(app.host.http, {
      'favorite/merge': (request) => {
        const device = JSON.parse(formFields(request.body).items) as Favorite[]
        merges.push(device)
        // The account already held "早安" (starred earlier elsewhere): no second copy.
        return okBody([line('早安', T0 - 1000), line('辛苦啦', T0 - 5000), ...device.filter((item) => item.ref !== '早安')])
      },
    })
    // The scope owns the effects the app root sets up, so that stopping it at the end disposes of
    // them. The root has to be running before the event is emitted, or nothing would answer it.
    const scope = effectScope()
    scope.run(() => useAppRoot(createAppLifecycle(), app))

    signIn()
    app.host.events.emit(APP_EVENTS.appLoadUserinfo)
    await app.host.settle()
    // One merge was sent, holding the device's list newest first.
    expect(merges.map(refs)).toEqual([['早安', '想你了']])
    const { favorites } = useFavorites(app)
    // The account's older stamp for '早安', T0 - 1000, replaces the device's T0 + 120_000, so it now
    // comes after '想你了' at T0 + 60_000 and before '辛苦啦' at T0 - 5000.
    expect(refs(favorites.value)).toEqual(['想你了', '早安', '辛苦啦'])

    // A refresh of the same sign-in merges nothing again.
    app.host.events.emit(APP_EVENTS.appLoadUserinfo)
    await app.host.settle()
    expect(merges).toHaveLength(1)

    // Signing out empties the account and the user store, while the merged list stays both in
    // memory and in storage.
    app.services.account.logout()
    app.user.setUserInfo({})
    expect(refs(favorites.value)).toEqual(['想你了', '早安', '辛苦啦'])
    expect(refs(app.host.storage.get(FAVORITES_KEY) as Favorite[])).toEqual(['想你了', '早安', '辛苦啦'])
    scope.stop()
  })

  it('should keep a star made while the merge is on its way, and a removal too', async () => {
    star({ kind: 'line', ref: '想你了', text: '想你了' }, { kind: 'line', ref: '早安', text: '早安' })
    signIn()
    serveApi(app.host.http, {
      'favorite/add': okBody(null),
      'favorite/remove': okBody(null),
      'favorite/merge': (request) => okBody([line('别处的', T0), ...JSON.parse(formFields(request.body).items)]),
    })
    // Holds the answers back, so the taps below fall between the merge request and its reply.
    app.host.http.requestAnswers.hold()
    const { favorites, syncFavorites } = useFavorites(app)
    const syncing = syncFavorites()
    // '早安' is already starred, so this tap removes it; '新的' is a new star the merge request did
    // not contain.
    star({ kind: 'line', ref: '早安', text: '早安' }, { kind: 'line', ref: '新的', text: '新的' })
    app.host.http.requestAnswers.release()
    await syncing
    // The reply echoes the list as the merge sent it, with '早安' and without '新的'. The changes made
    // meanwhile win over it: '早安' stays away and '新的' stays, followed by '想你了' from T0 + 60_000
    // and '别处的' from T0.
    expect(refs(favorites.value)).toEqual(['新的', '想你了', '别处的'])
  })

  it('should keep favorites on the device, quietly, against a server without the operations', async () => {
    signIn()
    serveApi(app.host.http, { 'favorite/merge': refusalBody('接口不存在'), 'favorite/add': refusalBody('接口不存在') })
    // Opening the screen tries the merge first, and its refusal comes before any star is made.
    const { state } = await openScreen(app, ROUTE, useFavoritesPage)
    star({ kind: 'line', ref: '想你了', text: '想你了' }, { kind: 'line', ref: '晚安', text: '晚安' })
    await app.host.settle()
    expect(refs(state.favorites.value)).toEqual(['晚安', '想你了'])
    expect(app.host.dialogs.modals).toHaveLength(0)
    // Only the usual confirmations appear; the refusal is not shown to the user.
    expect(app.host.dialogs.toasts.every((toast) => toast.title === FAVORITE_ADDED_TEXT)).toBe(true)
    // Once told, the app stops asking for the rest of the run.
    expect(requestedPaths(app.host.http)).toEqual(['favorite/merge'])
  })
})
