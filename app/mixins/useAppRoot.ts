import type { AppLifecycle } from '../host/appLifecycle'
import type { AppContext, RootContext } from '../launch/context'
import { onHide, onLaunch, onShow } from '../launch/launch'
import { onOwnerDispose } from './context'
import { useCommon } from './useCommon'

/**
 * The app root's behaviour: the common page behaviour plus the launch sequence, run on the
 * app lifecycle's launch, show and hide. The network watch started at launch lasts as long
 * as the root.
 */
export function useAppRoot(lifecycle: AppLifecycle, context?: AppContext) {
  const common = useCommon(context)
  const root: RootContext = { ...common.ctx, suspend: common.suspend }
  let stopNetworkWatch: (() => void) | undefined

  const unsubscribe = [
    lifecycle.onLaunch((options) => {
      stopNetworkWatch?.()
      stopNetworkWatch = onLaunch(root, options)
    }),
    lifecycle.onShow((options) => onShow(root, options)),
    lifecycle.onHide(() => onHide(root)),
  ]

  onOwnerDispose(() => {
    for (const off of unsubscribe) off()
    stopNetworkWatch?.()
  })

  return common
}
