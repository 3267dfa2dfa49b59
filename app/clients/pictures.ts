import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { FieldMap } from '../../shared/protocol/signature'
import type { Transport } from '../common/api/transport'
import { isRecord, objectRows } from '../common/utils/base'

/** A category of a picture library: couple avatars or moments topics. */
export interface PictureCategory {
  id?: number | string
  name?: string
  image?: string
}

/** One page of a picture category. */
export interface CategoryPage {
  page: number
  category_id: number
}

/** A moments picture: the small one for the grid and the viewer, the full one to preview and save. */
export interface CircleImage {
  thumb?: string
  image?: string
}

/** A couple's avatars: the thumbnails the list shows and the full-size files a save puts in the album. */
export interface AvatarPair {
  thumb_maleavatar?: string
  thumb_femaleavatar?: string
  maleavatar?: string
  femaleavatar?: string
}

/** One sticker: a small picture for grids and previews, the full one, and the clip it was made from. */
export interface Sticker {
  /** What the sticker says or shows; its name for a screen reader. */
  title?: string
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

/** The records of a page's answer, or null for an answer that carries no list (it changes nothing). */
function rowsOf<T extends object>(reply: Envelope<unknown>): T[] | null {
  return Array.isArray(reply.data) ? objectRows<T>(reply.data) : null
}

/** The categories of a category screen's answer; none for an answer without them. */
function categoriesOf(reply: Envelope<unknown>): PictureCategory[] {
  return objectRows<PictureCategory>(isRecord(reply.data) ? reply.data.categories : undefined)
}

/**
 * The picture libraries: moments pictures, couple avatars, stickers and sticker packs (`circle/*`,
 * `avatar/*`, `expression*`). A page answers its rows, or null when the answer carries no list;
 * `endsList` tells the page that ends a list.
 */
export interface PicturesClient {
  /** The moments topics. */
  circleCategories(): Promise<PictureCategory[]>
  circles(page: CategoryPage): Promise<CircleImage[] | null>
  /** The couple avatars' categories. */
  avatarCategories(): Promise<PictureCategory[]>
  avatars(page: CategoryPage): Promise<AvatarPair[] | null>
  /** One page of single stickers: of a pack (`unionid`, and a group of it, `fid`) or for a keyword (`key`). */
  stickers(fields: FieldMap & { page: number }): Promise<Sticker[] | null>
  /** One page of sticker packs, all of them or for a keyword (`key`). */
  packs(fields: FieldMap & { page: number }): Promise<StickerPack[] | null>
  /** Whether a page's rows end the list: an empty page does (and asking again asks for the same page). */
  endsList(rows: readonly unknown[]): boolean
}

export function createPicturesClient(transport: Transport): PicturesClient {
  return {
    circleCategories: () => transport.send(ENDPOINTS.apiCircleIndex).then(categoriesOf),
    circles: (page: CategoryPage) => transport.send(ENDPOINTS.apiCircleList, { ...page }).then(rowsOf<CircleImage>),
    avatarCategories: () => transport.send(ENDPOINTS.apiAvatarIndex).then(categoriesOf),
    avatars: (page: CategoryPage) => transport.send(ENDPOINTS.apiAvatarList, { ...page }).then(rowsOf<AvatarPair>),
    stickers: (fields: FieldMap & { page: number }) => transport.send(ENDPOINTS.apiExpressionIndex, fields).then(rowsOf<Sticker>),
    packs: (fields: FieldMap & { page: number }) => transport.send(ENDPOINTS.apiExpressionUnionIndex, fields).then(rowsOf<StickerPack>),
    endsList: (rows: readonly unknown[]) => rows.length === 0,
  }
}
