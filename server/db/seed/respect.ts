import { screen } from '../../services/screening.js'
import type { SeedItem } from './reader.js'

/** Refuses a text the respect screening flags (see services/screening); answers it otherwise. */
export function refuseDisrespect(it: SeedItem, name: string, text: string): string {
  const [hit] = screen(text)
  if (hit) it.fail(`"${name}" says "${hit.match}", which the respect screening refuses (${hit.name})`)
  return text
}
