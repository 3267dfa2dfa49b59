import { parseLeadingInt } from '../../common/utils/util'
import type { ScriptEntry } from '../../clients/words'


/** Which side of the chat a line belongs to: the user's own reply, or the person being chatted with. */
export type Side = 'own' | 'other'

/** A line ready for display. */
export interface ShownLine {
  side: Side
  text: string
}

/** The two avatars of a chat, chosen by the gender mode. */
export interface ChatAvatars {
  own: string
  other: string
}

/**
 * Speaker codes: 1 is the user's own reply, 0, 2 and 3 the other person. The code may arrive as
 * text ("1"), so it is compared as a number; any other code is not a line to show.
 */
export function speakerSide(code: unknown): Side | null {
  const n = typeof code === 'number' ? code : parseLeadingInt(code)
  if (n === 1) return 'own'
  if (n === 0 || n === 2 || n === 3) return 'other'
  return null
}

/** The lines of an entry that are shown, in order; lines without text or with an unknown speaker are left out. */
export function shownLines(entry: ScriptEntry): ShownLine[] {
  const content = Array.isArray(entry.content) ? entry.content : []
  const lines: ShownLine[] = []
  for (const line of content) {
    if (!line || line.value === undefined || line.value === null) continue
    const side = speakerSide(line.key)
    if (!side) continue
    lines.push({ side, text: String(line.value) })
  }
  return lines
}

/** Number of invisible cells that keep the last row of a three-column grid aligned. */
export function fillerCells(count: number, perRow = 3): number {
  const rest = count % perRow
  return rest === 0 ? 0 : perRow - rest
}
