import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { FieldMap, FieldValue } from '../../shared/protocol/signature'
import { isRecord, objectRows } from '../common/utils/base'

/** A list entry of the reading content (article or chat case) as the server sends it. */
export interface ContentItem {
  id?: number | string
  thumb_image?: string | null
  title?: string | null
  categoryname?: string | null
  views?: number | string | null
  [field: string]: unknown
}

/** An article, a chat case or an encyclopedia entry opened by its id, as the server sends it. */
export interface ReadingRecord {
  title?: string | null
  views?: number | string | null
  /** Server HTML, sanitized by the rich-text view. */
  content?: string | null
  [field: string]: unknown
}

/** A sub-category of the encyclopedia: one tab of its list. */
export interface EncySubCategory {
  id?: number | string
  title?: string
}

/** A tab of the zodiac pairing's sign articles. */
export interface SignCategory {
  id: number
  title: string
}

/** An announcement of the announcement strip, opened by its id. */
export interface AnnouncementRow {
  id?: number | string
  title?: string
}

/** An announcement opened by its id: its title and its body, plain and formatted ('' for none). */
export interface AnnouncementDetail {
  title: string
  content: string
  format_content: string
}

/** A pairing reading or a sign article, as the server sends both. */
export interface SignReading {
  title?: string
  views?: number
  content?: string
}

/** A sign article row of the zodiac pairing's tabs; `image` may be empty. */
export interface SignArticle {
  id: number
  title?: string
  categoryname?: string
  views?: number
  image?: string
}

/** The record an answer carries, or null for an answer that carries none. */
function recordOf<T extends object>(reply: Envelope<unknown>): T | null {
  return isRecord(reply.data) ? (reply.data as T) : null
}

/** The records of a list answer, or null for an answer that carries no list. */
function rowsOf<T extends object>(reply: Envelope<unknown>): T[] | null {
  return Array.isArray(reply.data) ? objectRows<T>(reply.data) : null
}

/**
 * The rows of a page of articles, chat cases or encyclopedia entries, or null for a page that
 * adds nothing: an empty page is no page (the number stays), as for the server's end of the list,
 * which comes as a failure, so these lists have no end of their own.
 */
function contentRows(reply: Envelope<unknown>): ContentItem[] | null {
  const rows = rowsOf<ContentItem>(reply)
  return rows !== null && rows.length > 0 ? rows : null
}

/** A text field as text: a number as its digits, anything else ''. */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A view count as a number; 0 for none, and for anything that is no count. */
export function viewCount(views: unknown): number {
  const count = typeof views === 'string' && views.trim() === '' ? 0 : Number(views ?? 0)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The articles, chat cases, encyclopedia, announcements and sign readings (`article/*`, `chatcase/*`, `ency/*`, `announcement/*`, `starsign/*`). */
export interface ReadingClient {
  /** One page of the published articles of a category: its rows, or null for a page that adds nothing. */
  articles(page: number, categoryId: number): Promise<ContentItem[] | null>
  /** One article, or null for an answer that carries none. */
  article(id: number): Promise<ReadingRecord | null>
  /** One page of the published chat cases: its rows, or null for a page that adds nothing. */
  chatcases(page: number): Promise<ContentItem[] | null>
  /** One chat case, or null for an answer that carries none. */
  chatcase(id: number): Promise<ReadingRecord | null>
  /** The encyclopedia's sub-categories under `pid`, in the server's order; none for an answer without a list. */
  encyCategories(pid: number): Promise<EncySubCategory[]>
  /** One page of the entries of an encyclopedia category (absent: the server's default): its rows, or null for a page that adds nothing. */
  encyEntries(page: number, categoryId: FieldValue): Promise<ContentItem[] | null>
  /** One encyclopedia entry, or null for an answer that carries none. */
  encyEntry(id: number): Promise<ReadingRecord | null>
  /** The announcements, in the server's order, or null for an answer without a list. */
  announcements(): Promise<AnnouncementRow[] | null>
  /** One announcement, or null for an answer that carries none. */
  announcement(id: number): Promise<AnnouncementDetail | null>
  /** The zodiac pairing's tabs, in the server's order; none for an answer without a list. */
  signCategories(): Promise<SignCategory[]>
  /**
   * One page of the readings of a zodiac tab: its rows, or null for an answer without a list. An
   * empty page counts as a page, so past the end each next page is asked for by its number.
   */
  signReadings(page: number, categoryId: FieldValue): Promise<SignArticle[] | null>
  /**
   * A sign article by its `id`, or the reading of a pairing by `malestar` and `femalestar`; null
   * for an answer that carries none.
   */
  signReading(fields: FieldMap): Promise<SignReading | null>
}

export function createReadingClient(transport: Transport): ReadingClient {
  return {
    articles: (page: number, categoryId: number) =>
      transport.send(ENDPOINTS.apiArticleList, { page, status: 'normal', category_id: categoryId }).then(contentRows),
    article: (id: number) => transport.send(ENDPOINTS.apiArticleDetail, { id }).then(recordOf<ReadingRecord>),
    chatcases: (page: number) => transport.send(ENDPOINTS.apiChatcaseList, { page, status: 'normal' }).then(contentRows),
    chatcase: (id: number) => transport.send(ENDPOINTS.apiChatcaseDetail, { id }).then(recordOf<ReadingRecord>),
    encyCategories: (pid: number) => transport.send(ENDPOINTS.apiEncyCategory, { pid }).then(({ data }) => objectRows<EncySubCategory>(data)),
    encyEntries: (page: number, categoryId: FieldValue) => transport.send(ENDPOINTS.apiEncyList, { page, category_id: categoryId }).then(contentRows),
    encyEntry: (id: number) => transport.send(ENDPOINTS.apiEncyDetail, { id }).then(recordOf<ReadingRecord>),
    announcements: () =>
      transport.send<unknown>(ENDPOINTS.apiAnnouncementList).then((reply) => (Array.isArray(reply.data) ? (reply.data as AnnouncementRow[]) : null)),
    announcement: (id: number) =>
      transport.send<unknown>(ENDPOINTS.apiAnnouncementDetail, { id }).then(({ data }) =>
        isRecord(data) ? { title: text(data.title), content: text(data.content), format_content: text(data.format_content) } : null,
      ),
    signCategories: () => transport.send(ENDPOINTS.apiStarsignCategory).then(({ data }) => objectRows<SignCategory>(data)),
    signReadings: (page: number, categoryId: FieldValue) =>
      transport.send(ENDPOINTS.apiStarsignList, { page, category_id: categoryId }).then(rowsOf<SignArticle>),
    signReading: (fields: FieldMap) =>
      transport.send<unknown>(ENDPOINTS.apiStarsignDetail, fields).then(recordOf<SignReading>),
  }
}
