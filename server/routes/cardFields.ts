import { field, type ActionContext } from '../protocol/action.js'
import type { MentorCard } from '../services/ai.js'
import type { Preference } from '../services/steering.js'
import { intField } from './content.js'
import { MAX_CARD_LIKE_CHARS, MAX_CARD_LIKES, MAX_CARD_NAME_CHARS, MAX_CARD_NOTES_CHARS } from '../../shared/limits.js'

const clip = (text: string, max: number): string => Array.from(text.replace(/\p{Cc}/gu, ' ').trim()).slice(0, max).join('')

/** Likes sent comma-separated: trimmed, clipped, blanks and repeats left out, at most the limit. */
function likesField(ctx: ActionContext, name: string): string[] {
  const out: string[] = []
  for (const part of field(ctx, name).split(',')) {
    const like = clip(part, MAX_CARD_LIKE_CHARS)
    if (like !== '' && !out.includes(like)) out.push(like)
    if (out.length === MAX_CARD_LIKES) break
  }
  return out
}

/** The search's preference of a chosen card (`prefer_stage`, `prefer_likes`), or null without one. */
export function preferenceOf(ctx: ActionContext): Preference | null {
  const stageId = Math.max(0, intField(ctx, 'prefer_stage'))
  const likes = likesField(ctx, 'prefer_likes')
  return stageId > 0 || likes.length > 0 ? { stageId, likes } : null
}

/**
 * The mentor's part of a chosen card (`card_*`), or null without one. The stage's name and the
 * notes count only with `card_share` 1, as the app sends them only then.
 */
export function mentorCardOf(ctx: ActionContext): MentorCard | null {
  const stageId = Math.max(0, intField(ctx, 'card_stage'))
  const likes = likesField(ctx, 'card_likes')
  const share = field(ctx, 'card_share') === '1'
  if (stageId === 0 && likes.length === 0 && !share) return null
  return {
    stageId,
    likes,
    share,
    stageName: share ? clip(field(ctx, 'card_stage_name'), MAX_CARD_NAME_CHARS) : '',
    notes: share ? clip(field(ctx, 'card_notes'), MAX_CARD_NOTES_CHARS) : '',
  }
}
