import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'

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

/** The person a question is about: their relationship stage (a stage's name) and what they like. */
export interface MentorPerson {
  stage?: string
  likes?: readonly string[]
}

/** What may go with a question besides its text; every part is optional. */
export interface MentorContext {
  /** The conversation so far, oldest first. */
  history?: readonly MentorTurn[]
  person?: MentorPerson
}

/** The AI reply mentor (`ai/liao` on the server). */
export interface MentorClient {
  /** Asks the mentor about what the other person wrote, in the light of the conversation so far. */
  ask(words: string, context?: MentorContext): Promise<Envelope<MentorAnswer>>
}

export function createMentorClient(transport: Transport): MentorClient {
  return {
    ask: (words: string, context: MentorContext = {}) => {
      const fields: Record<string, string> = { words }
      if (context.history && context.history.length > 0) fields.history = JSON.stringify(context.history)
      if (context.person?.stage) fields.person_stage = context.person.stage
      if (context.person?.likes && context.person.likes.length > 0) fields.person_likes = context.person.likes.join('、')
      return transport.send<MentorAnswer>(ENDPOINTS.apiAiLiao, fields)
    },
  }
}
