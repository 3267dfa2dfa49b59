import type { AppContext } from '../../../launch/context'
import { usePageLifecycle } from '../../../host/pageBinding'
import { resolveContext } from '../../../mixins/context'
import { useCommon } from '../../../mixins/useCommon'

export const OAUTH_NOTICE_TEXT = '登录后我们将为您提供更优质的使用体验'

/** The sign-in notice page: logo, app name and a line about signing in; shares lead home. */
export function useOauth(context?: AppContext) {
  const ctx = resolveContext(context)
  const common = useCommon(ctx)
  const hooks = usePageLifecycle()

  hooks.onShareAppMessage(() => ({ ...common.pageHomeShareData() }))

  return {
    mplogo: common.mplogo,
    mpname: common.mpname,
    notice: OAUTH_NOTICE_TEXT,
    /** The timeline card the host asks for separately. */
    onShareTimeline: common.pageShareLineData,
  }
}
