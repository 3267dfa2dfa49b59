import { computed, ref, type Ref } from 'vue'
import { isEmpty } from '../../common/utils/util'
import type { AppContext } from '../../context/appContext'
import { behindLoading, type PagedListOptions } from '../../screen/usePagedList'
import type { Sticker } from '../../clients/pictures'
import { useMediaSaver } from '../../composables/useMediaSaver'
import { useOpeners } from '../../composables/useOpeners'
import { SAVED_KINDS, savedFileName, savedPictureAddress } from '../../composables/savedFile'

/**
 * How the sticker screens page: each load behind the default loading indicator, rows appended in
 * the order received; the client reads the rows (an answer without a list changes nothing) and
 * tells the page that ends the list (the next trigger asks for it again).
 */
export function stickerPaging<T extends object>(
  ctx: AppContext,
  ask: (page: number) => Promise<readonly T[] | null>,
  endsList: (rows: readonly T[]) => boolean,
  onFailure?: (failure: unknown) => void,
): PagedListOptions<T> {
  return {
    fetch: (page) => behindLoading(ctx.services.dialog, () => ask(page)),
    isEnd: (answer) => 'rows' in answer && endsList(answer.rows),
    onFailure,
  }
}

/**
 * The album's viewer panel over a sticker grid: the selection, stepping through it, preview and
 * saving. `category` names the saved files (the pack, or the keyword searched).
 */
export function useStickerViewer(ctx: AppContext, stickers: Readonly<Ref<readonly Sticker[]>>, loadNext: () => void, category: () => string = () => '') {
  const saver = useMediaSaver(ctx)
  const { previewSingleImg } = useOpeners(ctx)
  const current = ref(0)
  /** The sticker at `current`; none before the list reaches that far. */
  const selected = computed<Sticker | undefined>(() => stickers.value[current.value])

  function showDown(index: number): void {
    current.value = index
  }

  function prevcircle(): void {
    if (current.value > 0) current.value -= 1
  }

  /** Steps on; at the last loaded sticker it asks for the next page and stays. */
  function nextcircle(): void {
    if (current.value < stickers.value.length - 1) current.value += 1
    else loadNext()
  }

  const savedName = () => savedFileName(SAVED_KINDS.sticker, category(), current.value)

  /** The sticker as a file a chat can send: the clip of one that moves, else its picture as a PNG. */
  function downCircle(): void {
    const video = selected.value?.videourl
    const image = selected.value?.image
    if (!isEmpty(video)) void saver.downloadVideo(video as string, savedName())
    else if (!isEmpty(image)) void saver.downloadimg(savedPictureAddress(image as string), savedName())
  }

  function downVideo(): void {
    const video = selected.value?.videourl
    if (!isEmpty(video)) void saver.downloadVideo(video as string, savedName())
  }

  function previewSelected(): void {
    const image = selected.value?.image
    if (!isEmpty(image)) previewSingleImg(image as string)
  }

  return { current, selected, showDown, prevcircle, nextcircle, downCircle, downVideo, previewSelected }
}

export type StickerViewer = ReturnType<typeof useStickerViewer>
