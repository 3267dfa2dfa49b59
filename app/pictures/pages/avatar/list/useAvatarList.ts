import type { AppContext } from '../../../../context/appContext'
import { isEmpty } from '../../../../common/utils/util'
import { useMediaSaver } from '../../../../composables/useMediaSaver'
import { usePictureList } from '../../../../composables/usePictureList'
import { usePage } from '../../../../screen/usePage'
import { createPicturesClient, type AvatarPair } from '../../../../clients/pictures'
import { savedPictureAddress } from '../../../savedFile'

/** The pairs of one avatar category, page by page, each saved as its two pictures. */
export function useAvatarList(app?: AppContext) {
  const ctx = usePage(app)
  const { downloadimg } = useMediaSaver(ctx)
  const picturesClient = createPicturesClient(ctx.services.transport)
  const list = usePictureList<AvatarPair>(ctx, {
    fetch: (fields) => picturesClient.avatars(fields),
    endsList: picturesClient.endsList,
    untitled: '情侣头像',
  })

  /** Both pictures at once, as PNG files: each save asks, downloads and reports on its own. */
  function downAvatar(pair: AvatarPair): void {
    for (const url of [pair.maleavatar, pair.femaleavatar]) if (!isEmpty(url)) void downloadimg(savedPictureAddress(url as string))
  }

  return { ...list, avatars: list.items, loadAvatarList: list.loadNext, downAvatar }
}
