import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'
import type { FieldMap } from '../../shared/protocol/signature'

/** The AI reply mentor's answer: its advice, the lines it suggests sending and the reading it quotes. */
export interface MentorAnswer {
  message?: unknown
  lines?: unknown
  kind?: unknown
  passage?: unknown
}

/** An earlier turn of the conversation, as the mentor reads it to build on. */
export interface MentorTurn {
  question: string
  answer: string
  lines: string[]
}

/** What may go with a question besides its text; every part is optional. */
export interface MentorContext {
  /** The conversation so far, oldest first. */
  history?: readonly MentorTurn[]
  /** The chosen 聊天对象 card, when the user has one chosen. */
  card?: MentorCard | null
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
  /** Asks the mentor about what the other person wrote, in the light of the conversation so far. */
  ask(words: string, context?: MentorContext): Promise<Envelope<MentorAnswer>>
}

export function createMentorClient(transport: Transport): MentorClient {
  return {
    ask: (words: string, context: MentorContext = {}) => {
      const fields: FieldMap = { words, ...mentorCardFields(context.card) }
      if (context.history && context.history.length > 0) fields.history = JSON.stringify(context.history)
      return transport.send<MentorAnswer>(ENDPOINTS.apiAiLiao, fields)
    },
  }
}
