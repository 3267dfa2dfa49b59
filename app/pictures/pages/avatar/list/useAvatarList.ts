import type { AppContext } from '../../../../context/appContext'
import { isEmpty } from '../../../../common/utils/util'
import { useMediaSaver } from '../../../../composables/useMediaSaver'
import { usePictureList } from '../../../../composables/usePictureList'
import { usePage } from '../../../../screen/usePage'
import { createPicturesClient, type AvatarPair } from '../../../../clients/pictures'
import { SAVED_KINDS, savedFileName, savedPictureAddress } from '../../../../composables/savedFile'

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

  /**
   * Both pictures at once, as PNG files named after the category, the pair's place and the side:
   * each save asks, downloads and reports on its own.
   */
  function downAvatar(pair: AvatarPair): void {
    // The row handed in, or the listed one showing the same pictures.
    const index = list.items.value.findIndex((p) => p === pair || (p.maleavatar === pair.maleavatar && p.femaleavatar === pair.femaleavatar))
    const sides = [
      ['male', pair.maleavatar],
      ['female', pair.femaleavatar],
    ] as const
    for (const [side, url] of sides) {
      if (!isEmpty(url)) void downloadimg(savedPictureAddress(url as string), savedFileName(SAVED_KINDS.avatar, list.title.value, index, side))
    }
  }

  return { ...list, avatars: list.items, loadAvatarList: list.loadNext, downAvatar }
}
