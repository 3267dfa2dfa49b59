import { sql } from 'kysely'
import type { Query, Store } from '../store.js'

/** What a drawn picture is made from: its item's metadata (JSON) and the label drawn on it, if any. */
export interface MediaEntry {
  meta: string
  label: string | null
}

/** Every drawable item's entry, by kind and id (`avatar/12`) or by name for named pictures (`pic/home-banner`). */
export type MediaCatalogue = Map<string, MediaEntry>

type Rows = (db: Query) => Promise<{ id: number | string; meta: string; label?: string | null }[]>

/** The kinds of drawn pictures and where each reads its items from. */
const SOURCES: Record<string, Rows> = {
  pic: (db) => db.selectFrom('media_pictures').select(['slug as id', 'meta']).execute(),
  avatar: (db) => db.selectFrom('avatar_pairs').select(['id', 'meta']).execute(),
  avatarcat: (db) => db.selectFrom('avatar_categories').select(['id', 'meta', 'name as label']).execute(),
  circle: (db) => db.selectFrom('circle_images').select(['id', 'meta']).execute(),
  circlecat: (db) => db.selectFrom('circle_categories').select(['id', 'meta']).execute(),
  sticker: (db) => db.selectFrom('expressions').select(['id', 'meta', 'title as label']).execute(),
  scene: (db) => db.selectFrom('word_scenes').select(['id', 'meta']).execute(),
  stage: (db) => db.selectFrom('word_stages').select(['id', 'meta']).execute(),
  article: (db) =>
    db.selectFrom('articles as a').leftJoin('article_categories as c', 'c.id', 'a.category_id').select(['a.id', 'a.meta', 'c.name as label']).execute(),
  articlecat: (db) => db.selectFrom('article_categories').select(['id', 'meta']).execute(),
  chatcase: (db) => db.selectFrom('chatcases').select(['id', 'meta', 'categoryname as label']).execute(),
  ency: (db) => db.selectFrom('ency_entries as e').leftJoin('ency_categories as c', 'c.id', 'e.category_id').select(['e.id', 'e.meta', 'c.name as label']).execute(),
  encycat: (db) => db.selectFrom('ency_categories').select(['id', 'meta', 'name as label']).execute(),
  starsign: (db) =>
    db.selectFrom('starsign_articles as a').leftJoin('starsign_categories as c', 'c.id', 'a.category_id').select(['a.id', 'a.meta', 'c.title as label']).execute(),
}

/** The metadata the server draws its pictures from, read all at once. */
export class MediaRepository {
  constructor(private readonly store: Store) {}

  /** True while the one connection is inside a transaction whose changes may yet be rolled back. */
  get unsettled(): boolean {
    return this.store.inTransaction()
  }

  /** A text that moves whenever what the pictures are drawn from changes, through any connection. */
  async version(): Promise<string> {
    const { rows } = await sql<{ n: number }>`SELECT n FROM media_version`.execute(this.store.db)
    return String(rows[0]?.n ?? '')
  }

  async catalogue(): Promise<MediaCatalogue> {
    const out: MediaCatalogue = new Map()
    for (const [kind, rows] of Object.entries(SOURCES)) {
      for (const row of await rows(this.store.db)) out.set(`${kind}/${row.id}`, { meta: row.meta, label: row.label ?? null })
    }
    return out
  }
}
