import { computed, ref, type Ref } from 'vue'
import { isEmpty } from '../../common/utils/util'
import type { Envelope } from '../../common/api/request'
import type { AppContext } from '../../context/appContext'
import { behindLoading, listRows, type PagedListOptions } from '../../screen/usePagedList'
import { useMediaSaver } from '../../composables/useMediaSaver'
import { useOpeners } from '../../composables/useOpeners'

/** One sticker: a small picture for grids and previews, the full one, and the clip it was made from. */
export interface Sticker {
  thumb_image?: string
  image?: string
  videourl?: string | null
}

/** A sticker pack as the pack list shows it. */
export interface StickerPack {
  id: number
  title: string
  expressions?: Sticker[]
  expressioncount?: number
  keywords?: string[]
  views?: number
}

/**
 * How the sticker screens page: each load behind the default loading indicator, rows appended in
 * the order received, an empty page ends the list (and the next trigger asks for it again), an
 * answer without a list changes nothing.
 */
export function stickerPaging<T extends object>(
  ctx: AppContext,
  ask: (page: number) => Promise<Envelope<unknown>>,
  onFailure?: (failure: unknown) => void,
): PagedListOptions<T> {
  return {
    fetch: (page) => behindLoading(ctx.services.dialog, () => ask(page).then(listRows<T>)),
    isEnd: (answer) => 'rows' in answer && answer.rows.length === 0,
    onFailure,
  }
}

/** The album's viewer panel over a sticker grid: the selection, stepping through it, preview and saving. */
export function useStickerViewer(ctx: AppContext, stickers: Readonly<Ref<readonly Sticker[]>>, loadNext: () => void) {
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

  function downCircle(): void {
    const image = selected.value?.image
    if (!isEmpty(image)) void saver.downloadimg(image as string)
  }

  function downVideo(): void {
    const video = selected.value?.videourl
    if (!isEmpty(video)) void saver.downloadVideo(video as string)
  }

  function previewSelected(): void {
    const image = selected.value?.image
    if (!isEmpty(image)) previewSingleImg(image as string)
  }

  return { current, selected, showDown, prevcircle, nextcircle, downCircle, downVideo, previewSelected }
}

export type StickerViewer = ReturnType<typeof useStickerViewer>
