import type { ScriptFactRepository } from '../db/repositories/scriptFacts.js'
import type { ScriptEntry, ScriptQuery, SearchService } from './search.js'

/** What the app's chosen 聊天对象 card steers a search by: a stage and what the person likes. */
export interface Preference {
  stageId: number
  likes: string[]
}

/** Why an entry was moved up: it is filed under the card's stage, and the likes its text names. */
export interface Fit {
  stage: boolean
  likes: string[]
}

export type SteeredEntry = ScriptEntry & { fits?: Fit }

/**
 * The first results a card reorders: five pages. Past them the search's own order goes on at
 * the same offsets, so every result still comes exactly once.
 */
export const STEERED_WINDOW = 50

const STAGE_WEIGHT = 2

export function steers(prefer: Preference | null | undefined): prefer is Preference {
  return prefer !== null && prefer !== undefined && (prefer.stageId > 0 || prefer.likes.length > 0)
}

/** A stable order: fit first (the stage counts as two likes), ties in the order the search gave. */
export function byFit<T>(entries: readonly T[], fitOf: (entry: T) => Fit): T[] {
  const score = (fit: Fit) => (fit.stage ? STAGE_WEIGHT : 0) + fit.likes.length
  return entries
    .map((entry, index) => ({ entry, index, score: score(fitOf(entry)) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((row) => row.entry)
}

/**
 * The script search as a chosen card steers it: of the matches the search ranks best, those of
 * the card's stage and naming its likes come first. The matches themselves are the same with
 * and without a card; only their order within the window changes.
 */
export class SteeredSearch {
  constructor(
    private readonly search: SearchService,
    private readonly facts: ScriptFactRepository,
  ) {}

  async searchScripts(q: ScriptQuery, prefer?: Preference | null): Promise<SteeredEntry[]> {
    const offset = (Math.max(1, q.page) - 1) * q.pageSize
    if (!steers(prefer) || q.pageSize <= 0 || offset >= STEERED_WINDOW || STEERED_WINDOW % q.pageSize !== 0) return this.search.searchScripts(q)
    const window = await this.search.searchScripts({ ...q, page: 1, pageSize: STEERED_WINDOW })
    return (await this.order(window, prefer)).slice(offset, offset + q.pageSize)
  }

  /** The entries as the card orders them, each that fits it saying how (`fits`). */
  async order(entries: readonly ScriptEntry[], prefer: Preference): Promise<SteeredEntry[]> {
    if (!steers(prefer)) return [...entries]
    const fits = await this.fits(entries, prefer)
    return byFit(entries, (entry) => fits.get(entry.id)!).map((entry) => {
      const fit = fits.get(entry.id)!
      return fit.stage || fit.likes.length > 0 ? { ...entry, fits: fit } : entry
    })
  }

  private async fits(entries: readonly ScriptEntry[], prefer: Preference): Promise<Map<number, Fit>> {
    const ids = entries.map((entry) => entry.id)
    const [inStage, texts] = await Promise.all([this.facts.inStage(ids, prefer.stageId), prefer.likes.length > 0 ? this.facts.texts(ids) : new Map<number, string>()])
    const out = new Map<number, Fit>()
    for (const id of ids) {
      const text = (texts.get(id) ?? '').toLowerCase()
      out.set(id, { stage: inStage.has(id), likes: prefer.likes.filter((like) => text.includes(like.toLowerCase())) })
    }
    return out
  }
}
