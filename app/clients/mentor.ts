import { ENDPOINTS } from '../common/api/endpoints'
import type { Envelope } from '../common/api/request'
import type { Transport } from '../common/api/transport'

/** The AI reply mentor's answer: its advice and the lines it suggests sending. */
export interface MentorAnswer {
  message?: unknown
  lines?: unknown
}

/** The AI reply mentor (`ai/liao` on the server). */
export interface MentorClient {
  /** Asks the mentor about what the other person wrote. */
  ask(words: string): Promise<Envelope<MentorAnswer>>
}

export function createMentorClient(transport: Transport): MentorClient {
  return { ask: (words: string) => transport.send<MentorAnswer>(ENDPOINTS.apiAiLiao, { words }) }
}
