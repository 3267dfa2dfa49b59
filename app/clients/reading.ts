import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { FieldMap, FieldValue } from '../../shared/protocol/signature'

/** A list entry of the reading content (article or chat case) as the server sends it. */
export interface ContentItem {
  id?: number | string
  thumb_image?: string | null
  title?: string | null
  categoryname?: string | null
  views?: number | string | null
  [field: string]: unknown
}

/** A view count as a number; 0 for none, and for anything that is no count. */
export function viewCount(views: unknown): number {
  const count = typeof views === 'string' && views.trim() === '' ? 0 : Number(views ?? 0)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The articles, chat cases, encyclopedia, announcements and sign readings (`article/*`, `chatcase/*`, `ency/*`, `announcement/*`, `starsign/*`). */
export interface ReadingClient {
  /** One page of the published articles of a category. */
  articles(page: number, categoryId: number): Promise<Envelope<unknown>>
  article(id: number): Promise<Envelope<unknown>>
  /** One page of the published chat cases. */
  chatcases(page: number): Promise<Envelope<unknown>>
  chatcase(id: number): Promise<Envelope<unknown>>
  /** The encyclopedia's sub-categories under `pid`. */
  encyCategories(pid: number): Promise<Envelope<unknown>>
  /** One page of the entries of an encyclopedia category (absent: the server's default). */
  encyEntries(page: number, categoryId: FieldValue): Promise<Envelope<unknown>>
  encyEntry(id: number): Promise<Envelope<unknown>>
  announcements<T = unknown>(): Promise<Envelope<T>>
  announcement<T = unknown>(id: number): Promise<Envelope<T>>
  /** The zodiac pairing's tabs. */
  signCategories(): Promise<Envelope<unknown>>
  /** One page of the readings of a zodiac tab. */
  signReadings(page: number, categoryId: FieldValue): Promise<Envelope<unknown>>
  /** A sign article by its `id`, or the reading of a pairing by `malestar` and `femalestar`. */
  signReading<T = unknown>(fields: FieldMap): Promise<Envelope<T>>
}

export function createReadingClient(transport: Transport): ReadingClient {
  return {
    articles: (page: number, categoryId: number) => transport.send(ENDPOINTS.apiArticleList, { page, status: 'normal', category_id: categoryId }),
    article: (id: number) => transport.send(ENDPOINTS.apiArticleDetail, { id }),
    chatcases: (page: number) => transport.send(ENDPOINTS.apiChatcaseList, { page, status: 'normal' }),
    chatcase: (id: number) => transport.send(ENDPOINTS.apiChatcaseDetail, { id }),
    encyCategories: (pid: number) => transport.send(ENDPOINTS.apiEncyCategory, { pid }),
    encyEntries: (page: number, categoryId: FieldValue) => transport.send(ENDPOINTS.apiEncyList, { page, category_id: categoryId }),
    encyEntry: (id: number) => transport.send(ENDPOINTS.apiEncyDetail, { id }),
    announcements: <T>() => transport.send<T>(ENDPOINTS.apiAnnouncementList),
    announcement: <T>(id: number) => transport.send<T>(ENDPOINTS.apiAnnouncementDetail, { id }),
    signCategories: () => transport.send(ENDPOINTS.apiStarsignCategory),
    signReadings: (page: number, categoryId: FieldValue) => transport.send(ENDPOINTS.apiStarsignList, { page, category_id: categoryId }),
    signReading: <T>(fields: FieldMap) => transport.send<T>(ENDPOINTS.apiStarsignDetail, fields),
  }
}
