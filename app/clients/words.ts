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

/** The reply-script search (`words/search` on the server). */
export interface WordsClient {
  /**
   * One page of the scripts matching `criteria`: its entries, or null for an answer that carries
   * no list. Rejects with the failure; `endsList` tells the one that means "no more pages".
   */
  search(criteria: WordsCriteria, page: number): Promise<ScriptEntry[] | null>
  /** Whether a failed search is the server's end of the result list. */
  endsList(failure: unknown): boolean
}

function failureMessage(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined
}

export function createWordsClient(transport: Transport): WordsClient {
  return {
    async search(criteria: WordsCriteria, page: number) {
      const reply = await transport.send<ScriptEntry[]>(ENDPOINTS.apiWordsSearch, { ...searchFields(criteria), page })
      return Array.isArray(reply.data) ? objectRows<ScriptEntry>(reply.data) : null
    },
    endsList: (failure: unknown) => failureMessage(failure) === NO_MORE_DATA,
  }
}
