import { computed, ref } from 'vue'
import type { AppContext } from '../../../../context/appContext'
import { useMediaSaver } from '../../../../composables/useMediaSaver'
import { useOpeners } from '../../../../composables/useOpeners'
import { usePictureList } from '../../../../composables/usePictureList'
import { usePage } from '../../../../screen/usePage'
import { createPicturesClient, type CircleImage } from '../../../../clients/pictures'
import { SAVED_KINDS, savedFileName, savedPictureAddress } from '../../../../composables/savedFile'

/** The pictures of one moments topic, with the viewer panel on the selected one. */
export function useCircleList(app?: AppContext) {
  const ctx = usePage(app)
  const { downloadimg } = useMediaSaver(ctx)
  const { previewSingleImg } = useOpeners(ctx)
  const picturesClient = createPicturesClient(ctx.services.transport)
  const list = usePictureList<CircleImage>(ctx, {
    fetch: (fields) => picturesClient.circles(fields),
    endsList: picturesClient.endsList,
    untitled: '近期更新',
  })
  const circles = list.items
  /** The selected picture's index; -1 while the viewer panel is closed. */
  const current = ref(-1)
  const selected = computed<CircleImage | undefined>(() => circles.value[current.value])

  /** A tap on a thumbnail selects it, or closes the viewer when it was the selected one. */
  function showDown(index: number): void {
    current.value = index === current.value ? -1 : index
  }

  function prevcircle(): void {
    if (current.value > 0) current.value -= 1
  }

  /** At the last picture loaded, asks for the next page instead; the tap after it has come moves on. */
  function nextcircle(): void {
    if (current.value < circles.value.length - 1) current.value += 1
    else list.loadNext()
  }

  return {
    ...list,
    circles,
    current,
    selected,
    loadCircleList: list.loadNext,
    showDown,
    prevcircle,
    nextcircle,
    close() {
      current.value = -1
    },
    /** The full-size picture, in the host's full-screen preview. */
    preview: () => previewSingleImg(selected.value?.image ?? ''),
    /** Saves the full-size picture, not the thumbnail shown, as a PNG file. */
    downCircle() {
      const url = selected.value?.image
      if (url) void downloadimg(savedPictureAddress(url), savedFileName(SAVED_KINDS.circle, list.title.value, current.value))
    },
    themescolor: computed(() => ctx.setting.themescolor),
  }
}
