import { computed } from 'vue'
import type { AppContext } from '../../context/appContext'
import { isEmpty } from '../../common/utils/util'
import { useOpeners } from '../../composables/useOpeners'
import { useShareData } from '../../composables/useShareData'
import { usePage } from '../../screen/usePage'

/** The button's page path that means the home tab itself. */
export const HOME_PATH = '/pages/index/index'

/** The tutorial video and the one button under it, both set in the settings. */
export function useTutorial(context?: AppContext) {
  const page = usePage(context)
  const { services, setting } = page
  const { openLinkObject } = useOpeners(page)
  const share = useShareData(page)

  const buttonStyle = computed(() => ({
    background: `linear-gradient(to right, ${setting.tutorialbtnleftbgcolor}, ${setting.tutorialbtnrightbgcolor})`,
  }))

  function tapButton(): void {
    const path = setting.tutorialbtnpagepath
    const appid = setting.tutorialbtnappid
    if (!isEmpty(appid)) {
      openLinkObject({ url: path, miniappid: appid })
      return
    }
    // the home page is a tab: a push of it would open nothing
    if (path === HOME_PATH) services.host.navigation.switchTab(services.urls.getUrlForIndexIndex())
    else openLinkObject({ url: path })
  }

  page.onShareAppMessage(() => ({ ...share.pageHomeShareData() }))

  return { setting, buttonStyle, tapButton, onShareTimeline: share.pageShareLineData }
}

export type Tutorial = ReturnType<typeof useTutorial>
