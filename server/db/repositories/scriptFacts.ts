import { sql } from 'kysely'
import type { Store } from '../store.js'

/** A script as "换个说法" and the steered ranking read it. */
export interface ScriptFact {
  id: number
  gender: string
  /** JSON list of {key, value}. */
  lines: string
  tone: string
  /** Title, lines and tags together: what a like is looked for in. */
  text: string
}

/** `%` and `_` of a LIKE pattern taken literally. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/**
 * What is known of scripts beyond their search: their tone, where they are filed, the text a
 * like is found in. Reads only; the same SQL on both databases.
 */
export class ScriptFactRepository {
  constructor(private readonly store: Store) {}

  private select() {
    return this.store.db
      .selectFrom('scripts')
      .select(['id', 'gender', 'lines', 'tone', sql<string>`title || ' ' || lines_text || ' ' || tags`.as('text')])
  }

  async byId(id: number): Promise<ScriptFact | undefined> {
    return this.select().where('id', '=', id).executeTakeFirst()
  }

  /** Scripts whose lines hold the text (the caller checks it is a whole line), lowest ids first. */
  holding(text: string, limit: number): Promise<ScriptFact[]> {
    return this.select()
      .where(sql<boolean>`lines_text LIKE ${'%' + likeLiteral(text) + '%'} ESCAPE '\\'`)
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** Scripts filed under a category the given one is filed under, itself left out. */
  sameCategory(id: number, limit: number): Promise<ScriptFact[]> {
    return this.select()
      .where('id', '<>', id)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('script_links as l')
          .select('l.script_id')
          .where('l.kind', '=', 'category')
          .where('l.ref_id', 'in', (inner) => inner.selectFrom('script_links as m').select('m.ref_id').where('m.script_id', '=', id).where('m.kind', '=', 'category')),
      )
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** The ids of those scripts filed under the stage. */
  async inStage(ids: readonly number[], stageId: number): Promise<Set<number>> {
    if (ids.length === 0 || stageId <= 0) return new Set()
    const rows = await this.store.db
      .selectFrom('script_links')
      .select('script_id')
      .where('kind', '=', 'stage')
      .where('ref_id', '=', stageId)
      .where('script_id', 'in', [...ids])
      .execute()
    return new Set(rows.map((row) => Number(row.script_id)))
  }

  /** Title, lines and tags of each script, by id. */
  async texts(ids: readonly number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map()
    const rows = await this.select().where('id', 'in', [...ids]).execute()
    return new Map(rows.map((row) => [Number(row.id), row.text]))
  }
}
