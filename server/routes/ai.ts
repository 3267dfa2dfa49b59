import { defineActions, field, Refusal } from '../protocol/action.js'
import { BLANK_TEXT, type MentorReply } from '../services/ai.js'
import { limitKeys } from '../services/limits.js'
import type { EarlierTurn } from '../services/question.js'
import { mentorCardOf } from './cardFields.js'

/** Longest question taken; the app sends what the user typed, without white space. */
const MAX_QUESTION_CHARS = 500
/** Earlier turns read from `history`, the newest kept, and how long each of their texts may be. */
const MAX_TURNS = 6
const MAX_ANSWER_CHARS = 1200
const MAX_LINE_CHARS = 200
const MAX_LINES = 3

const clip = (value: unknown, max: number): string => (typeof value === 'string' ? Array.from(value.replace(/\p{Cc}/gu, ' ')).slice(0, max).join('') : '')

/**
 * The conversation so far as the app sends it: JSON, a list of {question, answer, lines}, oldest
 * first. Anything else reads as no conversation: a follow-up then asks what it follows.
 */
export function earlierTurns(text: string): EarlierTurn[] {
  if (text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .slice(-MAX_TURNS)
    .filter((turn): turn is Record<string, unknown> => typeof turn === 'object' && turn !== null)
    .map((turn) => ({
      question: clip(turn.question, MAX_QUESTION_CHARS).replace(/\s+/gu, ''),
      answer: clip(turn.answer, MAX_ANSWER_CHARS),
      lines: (Array.isArray(turn.lines) ? turn.lines : []).slice(0, MAX_LINES).map((line) => clip(line, MAX_LINE_CHARS)).filter((line) => line !== ''),
    }))
    .filter((turn) => turn.question !== '')
}

/** What the app reads of an answer. */
function answer(reply: MentorReply) {
  const { passage, reading } = reply
  return {
    message: reply.message,
    source: reply.source,
    lines: reply.lines,
    kind: reading.kind,
    quoted: reading.quoted,
    scene: reading.scene,
    stage: reading.stage,
    passage: passage ? { kind: passage.kind, id: passage.id, title: passage.title, text: passage.text } : null,
  }
}

export const aiActions = defineActions({
  // the mentor answers signed-in users only, as the app asks for a sign-in before sending
  controller: 'ai',
  action: 'liao',
  cost: 'mentor',
  requiresUser: true,
  async handler(ctx) {
    // control characters count as the white space the app already took out
    const question = Array.from(field(ctx, 'words').replace(/[\s\p{Cc}]+/gu, '')).slice(0, MAX_QUESTION_CHARS).join('')
    if (question === '') throw new Refusal(BLANK_TEXT)
    // a cloud model is paid by the question: each user has a number an hour
    const taken = await ctx.services.limiter.take([['mentor', limitKeys.user(ctx.user!.id)]])
    if (!taken.ok) throw new Refusal(taken.message)
    const reply = await ctx.services.ai.reply(question, ctx.gender, {
      earlier: earlierTurns(field(ctx, 'history')),
      card: mentorCardOf(ctx),
    })
    return { data: answer(reply) }
  },
})
