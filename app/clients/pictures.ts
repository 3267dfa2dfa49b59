import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { FieldMap } from '../../shared/protocol/signature'
import type { Transport } from '../common/api/transport'

/** One page of a picture category. */
export interface CategoryPage {
  page: number
  category_id: number
}

/** The picture libraries: moments pictures, couple avatars, stickers and sticker packs (`circle/*`, `avatar/*`, `expression*`). */
export interface PicturesClient {
  circleCategories<T = unknown>(): Promise<Envelope<T>>
  circles(page: CategoryPage): Promise<Envelope<unknown>>
  avatarCategories<T = unknown>(): Promise<Envelope<T>>
  avatars(page: CategoryPage): Promise<Envelope<unknown>>
  /** One page of single stickers: of a pack (`unionid`, and a group of it, `fid`) or for a keyword (`key`). */
  stickers(fields: FieldMap & { page: number }): Promise<Envelope<unknown>>
  /** One page of sticker packs, all of them or for a keyword (`key`). */
  packs(fields: FieldMap & { page: number }): Promise<Envelope<unknown>>
}

export function createPicturesClient(transport: Transport): PicturesClient {
  return {
    circleCategories: <T>() => transport.send<T>(ENDPOINTS.apiCircleIndex),
    circles: (page: CategoryPage) => transport.send(ENDPOINTS.apiCircleList, { ...page }),
    avatarCategories: <T>() => transport.send<T>(ENDPOINTS.apiAvatarIndex),
    avatars: (page: CategoryPage) => transport.send(ENDPOINTS.apiAvatarList, { ...page }),
    stickers: (fields: FieldMap & { page: number }) => transport.send(ENDPOINTS.apiExpressionIndex, fields),
    packs: (fields: FieldMap & { page: number }) => transport.send(ENDPOINTS.apiExpressionUnionIndex, fields),
  }
}
