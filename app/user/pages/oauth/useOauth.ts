import type { AppContext } from '../../../context/appContext'
import { useShareData } from '../../../composables/useShareData'
import { usePage } from '../../../screen/usePage'

export const OAUTH_NOTICE_TEXT = '登录后我们将为您提供更优质的使用体验'

/** The sign-in notice page: logo, app name and a line about signing in; shares lead home. */
export function useOauth(context?: AppContext) {
  const page = usePage(context)
  const share = useShareData(page)
  const { setting } = page

  page.onShareAppMessage(() => ({ ...share.pageHomeShareData() }))

  return {
    setting,
    notice: OAUTH_NOTICE_TEXT,
    /** The timeline card the host asks for separately. */
    onShareTimeline: share.pageShareLineData,
  }
}
