import type { AppContext } from '../context/appContext'
import { isEmpty } from '../common/utils/util'
import { resolveContext } from './context'

/** The share card a page hands to the host. */
export interface ShareData {
  title: string
  /** Page path of the card (chat shares). */
  path?: string
  /** Query of the card (timeline shares). */
  query?: string
  imageUrl?: string
}

/** The share cards a page answers with: the current page, the home page, and the timeline. */
export function useShareData(context?: AppContext) {
  const { services, setting } = resolveContext(context)
  const { util } = services

  function shareImage(): Pick<ShareData, 'imageUrl'> {
    return isEmpty(setting.shareimg) ? {} : { imageUrl: setting.shareimg }
  }

  function pageShareLineData(): ShareData {
    return {
      title: setting.sharelinetitle,
      query: util.getShareParams(),
      imageUrl: isEmpty(setting.shareimg) ? setting.mplogo : setting.sharelineimg,
    }
  }

  return {
    pageShareData: (): ShareData => ({ title: setting.sharetitle, path: util.getShareUrl(), ...shareImage() }),
    pageShareLineData,
    onShareTimeline: pageShareLineData,
    pageHomeShareData: (): ShareData => ({ title: setting.sharetitle, path: util.getHomeShareUrl(), ...shareImage() }),
  }
}

export type ShareDataSource = ReturnType<typeof useShareData>
