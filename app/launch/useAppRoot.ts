import type { AppLifecycle } from '../host/appLifecycle'
import type { AppContext } from '../context/appContext'
import { onHide, onLaunch, onShow, type RootContext } from './launch'
import { onOwnerDispose, resolveContext } from '../composables/context'
import { useFloatBall } from '../composables/useFloatBall'
import { APP_EVENTS } from '../common/utils/events'
import { getActivePinia } from 'pinia'
import { useDisplayStore } from '../store/display'

/**
 * The app root's behaviour: the launch sequence, run on the app lifecycle's launch, show and
 * hide, with the root's own floating ball. The network watch started at launch lasts as long
 * as the root.
 */
export function useAppRoot(lifecycle: AppLifecycle, context?: AppContext) {
  const ctx = resolveContext(context)
  const floatBall = useFloatBall(ctx)
  const root: RootContext = { ...ctx, floatBall }
  const pinia = getActivePinia()
  let stopNetworkWatch: (() => void) | undefined
  // The device's high-contrast choice holds from the first draw.
  useDisplayStore(pinia ?? undefined).apply()

  const unsubscribe = [
    lifecycle.onLaunch((options) => {
      stopNetworkWatch?.()
      stopNetworkWatch = onLaunch(root, options)
    }),
    lifecycle.onShow((options) => onShow(root, options)),
    lifecycle.onHide(() => onHide(root)),
    // A sign-in (also the stored one, refreshed at launch) brings the device's favorites and the
    // account's together. The favorites' code is fetched then, so a signed-out start goes without it.
    ctx.services.host.events.on(APP_EVENTS.appLoadUserinfo, () => {
      if (!ctx.user.islogin) return
      // the 聊天对象 cards likewise, both ways, once the favorites have gone
      void Promise.all([import('../store/favorites'), import('../store/people')]).then(([favorites, people]) => {
        void favorites.useFavoritesStore(pinia).syncNewSignIn()
        void people.usePeopleStore(pinia).syncNewSignIn()
      })
    }),
  ]

  onOwnerDispose(() => {
    for (const off of unsubscribe) off()
    stopNetworkWatch?.()
  })

  return { floatBall }
}
