import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { FieldMap } from '../../shared/protocol/signature'

/** The AI reply mentor's answer: its advice and the lines it suggests sending. */
export interface MentorAnswer {
  message?: unknown
  lines?: unknown
}

/**
 * What the chosen 聊天对象 card tells the mentor. Its name is never part of it. The stage and likes
 * steer the library's answer; `share` ("允许智聊导师参考这张卡片") lets a cloud model hear stage,
 * likes and notes, and only with it are the notes sent at all.
 */
export interface MentorCard {
  stageId: number
  stageName: string
  likes: readonly string[]
  notes: string
  share: boolean
}

/** The card's fields of a mentor request; none without a card. */
export function mentorCardFields(card: MentorCard | null | undefined): FieldMap {
  const fields: FieldMap = {}
  if (!card) return fields
  if (card.stageId > 0) fields.card_stage = card.stageId
  if (card.likes.length > 0) fields.card_likes = card.likes.join(',')
  if (card.share) {
    fields.card_share = 1
    if (card.stageName) fields.card_stage_name = card.stageName
    if (card.notes.trim() !== '') fields.card_notes = card.notes
  }
  return fields
}

/** The AI reply mentor (`ai/liao` on the server). */
export interface MentorClient {
  /** Asks the mentor about what the other person wrote, with the chosen card's part when there is one. */
  ask(words: string, card?: MentorCard | null): Promise<Envelope<MentorAnswer>>
}

export function createMentorClient(transport: Transport): MentorClient {
  return { ask: (words: string, card?: MentorCard | null) => transport.send<MentorAnswer>(ENDPOINTS.apiAiLiao, { words, ...mentorCardFields(card) }) }
}
