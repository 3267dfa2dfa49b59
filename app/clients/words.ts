import { objectRows } from '../common/utils/base'
import type { FieldMap } from '../../shared/protocol/signature'
import { ENDPOINTS } from '../common/api/endpoints'
import type { Transport } from '../common/api/transport'

/** One line of a reply script as the server sends it: a speaker code and the text. */
export interface ScriptLine {
  key?: number | string | null
  value?: string | null
}

/** One reply script: a heading, the exchange and an optional analysis. */
export interface ScriptEntry {
  title?: string | null
  content?: ScriptLine[] | null
  explan?: string | null
  [field: string]: unknown
}

/** The search criteria a screen is opened with. */
export interface WordsCriteria {
  key: string
  category_id: number
  category_name: string
  scene_id: number
  scene_name: string
  stage_id: number
  stage_name: string
}

/** The failure text with which the server ends a result list. */
export const NO_MORE_DATA = 'nodata'

/** Only the criteria that are set go to the server; the keyword is sent as typed. */
export function searchFields(criteria: WordsCriteria): FieldMap {
  const fields: FieldMap = {}
  if (criteria.scene_id > 0) fields.scene_id = criteria.scene_id
  if (criteria.stage_id > 0) fields.stage_id = criteria.stage_id
  if (criteria.category_id > 0) fields.category_id = criteria.category_id
  if (criteria.key !== '') fields.key = criteria.key
  return fields
}

/** What the chosen 聊天对象 card steers a search by: its stage and what they like (never its name or notes). */
export interface SearchPreference {
  stageId: number
  likes: readonly string[]
}

/** The preference's fields; none without a card. */
export function preferenceFields(prefer: SearchPreference | null | undefined): FieldMap {
  const fields: FieldMap = {}
  if (!prefer) return fields
  if (prefer.stageId > 0) fields.prefer_stage = prefer.stageId
  if (prefer.likes.length > 0) fields.prefer_likes = prefer.likes.join(',')
  return fields
}

/** The reply-script search (`words/search` on the server). */
export interface WordsClient {
  /**
   * One page of the scripts matching `criteria`: its entries, or null for an answer that carries
   * no list. Rejects with the failure; `endsList` tells the one that means "no more pages".
   */
  search(criteria: WordsCriteria, page: number, prefer?: SearchPreference | null): Promise<ScriptEntry[] | null>
  /** Whether a failed search is the server's end of the result list. */
  endsList(failure: unknown): boolean
  /**
   * Other ways to say a line, from the library (and the cloud model where the server has one):
   * the rows as they came, or null for an answer without a list. `id` is the exchange it stands
   * in, when known.
   */
  variants(text: string, id?: number): Promise<unknown[] | null>
}

function failureMessage(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined
}

export function createWordsClient(transport: Transport): WordsClient {
  return {
    async search(criteria: WordsCriteria, page: number, prefer?: SearchPreference | null) {
      const reply = await transport.send<ScriptEntry[]>(ENDPOINTS.apiWordsSearch, { ...searchFields(criteria), ...preferenceFields(prefer), page })
      return Array.isArray(reply.data) ? objectRows<ScriptEntry>(reply.data) : null
    },
    endsList: (failure: unknown) => failureMessage(failure) === NO_MORE_DATA,
    async variants(text: string, id?: number) {
      const fields: FieldMap = { text }
      if (id !== undefined && Number.isSafeInteger(id) && id > 0) fields.id = id
      const reply = await transport.send<unknown>(ENDPOINTS.apiWordsVariants, fields)
      return Array.isArray(reply.data) ? reply.data : null
    },
  }
}
