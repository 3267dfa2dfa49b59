import { sql, type Expression, type SqlBool } from 'kysely'
import { isUnwritable } from '../index.js'
import type { Query, Store } from '../store.js'

/** One page of a list: how many rows, after how many. */
export interface Page {
  limit: number
  offset: number
}

/** A page narrowed to a category; 0 lists them all. */
export interface CategoryPage extends Page {
  category: number
}

export type Edition = 'male' | 'female'

export interface PictureCategoryRow {
  id: number
  name: string
  image: string
}

export interface TileRow {
  id: number
  name: string
  image: string
  url: string
  miniappid: string
}

export interface WordCategoryRow {
  id: number
  pid: number
  title: string
  url: string
  miniappid: string
}

/** The columns every reading entry has: articles, chat cases, encyclopedia entries. */
export interface ReadingRow {
  id: number
  thumb_image: string
  categoryname: string | null
}

export interface ArticleRow extends ReadingRow {
  category_id: number
  title: string
  views: number
  created_at: number
}

export interface CaseRow extends ReadingRow {
  title: string
  views: number
  created_at: number
}

export interface EntryRow extends ReadingRow {
  category_id: number
  title: string
  views: number
}

export interface AnnouncementTitle {
  id: number
  title: string
  created_at: number
}

export interface AnnouncementRow extends AnnouncementTitle {
  content: string
  format_content: string
  views: number
}

export interface SignArticleRow {
  id: number
  category_id: number
  title: string
  image: string
  views: number
  categoryname: string | null
}

export interface PairReadingRow {
  malestar: string
  femalestar: string
  title: string
  content: string
  score: number
  views: number
}

export interface AvatarPairRow {
  id: number
  category_id: number
  maleavatar: string
  femaleavatar: string
}

export interface CircleImageRow {
  id: number
  category_id: number
  image: string
}

export interface StickerRow {
  id: number
  union_id: number
  fid: number
  title: string
  image: string
  videourl: string
  meta: string
}

export interface PackRow {
  id: number
  title: string
  keywords: string
  views: number
  expressioncount: number
}

/** A reading entry's whole text, for the mentor's passages. */
export interface ReadingText {
  kind: 'article' | 'case' | 'entry'
  id: number
  title: string
  content: string
  gender: string
}

export type PictureCategoryKind = 'avatarcat' | 'circlecat' | 'articlecat' | 'encycat'

const CATEGORY_TABLES = {
  avatarcat: 'avatar_categories',
  circlecat: 'circle_categories',
  articlecat: 'article_categories',
  encycat: 'ency_categories',
} as const

/** Tables whose rows count their readings in `views`. */
type DetailTable = 'articles' | 'chatcases' | 'ency_entries' | 'announcements' | 'starsign_articles'

type Contains = (column: string, key: string) => Expression<SqlBool>

/** Whether a column, lower-cased in ASCII only (SQLite's lower()), holds a key given lower-cased the same way. */
const sqliteContains: Contains = (column, key) => sql<SqlBool>`instr(lower(${sql.ref(column)}), ${key}) > 0`

/** The same on PostgreSQL, whose lower() would fold other letters too. */
const postgresContains: Contains = (column, key) =>
  sql<SqlBool>`strpos(translate(${sql.ref(column)}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), ${key}) > 0`

/**
 * Everything the content screens read: the lists page by page, the details (each reading
 * counted), the home screen's blocks, the category trees and the picture tiles.
 */
export class ContentRepository {
  private readonly contains: Contains

  constructor(private readonly store: Store) {
    this.contains = store.dialect === 'postgres' ? postgresContains : sqliteContains
  }

  private get db(): Query {
    return this.store.db
  }

  /** The categories of one kind in their order; encyclopedia categories of the top level only. */
  pictureCategories(kind: PictureCategoryKind): Promise<PictureCategoryRow[]> {
    let query = this.db.selectFrom(CATEGORY_TABLES[kind]).select(['id', 'name', 'image'])
    if (kind === 'encycat') query = query.where('pid', '=', 0)
    return query.orderBy('sort').orderBy('id').execute()
  }

  /** The encyclopedia categories under one category; `pid` 0 gives the top level. */
  encyCategories(pid: number): Promise<(PictureCategoryRow & { pid: number })[]> {
    return this.db.selectFrom('ency_categories').select(['id', 'pid', 'name', 'image']).where('pid', '=', pid).orderBy('sort').orderBy('id').execute()
  }

  /** Chat scenes or relationship stages of an edition. */
  tiles(kind: 'scene' | 'stage', gender: Edition): Promise<TileRow[]> {
    return this.db
      .selectFrom(kind === 'scene' ? 'word_scenes' : 'word_stages')
      .select(['id', 'name', 'image', 'url', 'miniappid'])
      .where('gender', 'in', ['', gender])
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** The script categories of an edition, parents and children, in their order. */
  wordCategories(gender: Edition): Promise<WordCategoryRow[]> {
    return this.db
      .selectFrom('word_categories')
      .select(['id', 'pid', 'title', 'url', 'miniappid'])
      .where('gender', 'in', ['', gender])
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** The entries (JSON texts) of one home block, in their order. */
  async homeItems(block: string): Promise<string[]> {
    const rows = await this.db.selectFrom('home_items').select('item').where('block', '=', block).orderBy('sort').execute()
    return rows.map((r) => r.item)
  }

  /** For each scene holding scripts of an edition: how many, and how often they were read. */
  sceneUse(gender: Edition): Promise<{ id: number; scripts: number; views: number }[]> {
    return this.db
      .selectFrom('script_links as l')
      .innerJoin('scripts as s', 's.id', 'l.script_id')
      .select((eb) => ['l.ref_id as id', eb.fn.countAll<number>().as('scripts'), eb.fn.coalesce(eb.fn.sum<number>('s.views'), sql<number>`0`).as('views')])
      .where('l.kind', '=', 'scene')
      .where('s.gender', 'in', ['', gender])
      .groupBy('l.ref_id')
      .execute()
  }

  /** Published articles of an edition, newest first, optionally of one category. */
  articles(gender: Edition, page: CategoryPage): Promise<ArticleRow[]> {
    let query = this.articleQuery().where('a.status', '=', 'normal').where('a.gender', 'in', ['', gender])
    if (page.category !== 0) query = query.where('a.category_id', '=', page.category)
    return query.orderBy('a.created_at', 'desc').orderBy('a.sort').orderBy('a.id').limit(page.limit).offset(page.offset).execute()
  }

  private articleQuery() {
    return this.db
      .selectFrom('articles as a')
      .leftJoin('article_categories as c', 'c.id', 'a.category_id')
      .select(['a.id', 'a.category_id', 'a.title', 'a.thumb_image', 'c.name as categoryname', 'a.views', 'a.created_at'])
  }

  /**
   * Published chat cases of an edition, newest first; with `featuredFirst` the editors' picks
   * lead, and the cases of `leaveOut` are left out.
   */
  chatcases(gender: Edition, page: Page, featured?: { leaveOut: readonly number[] }): Promise<CaseRow[]> {
    let query = this.caseQuery().where('status', '=', 'normal').where('gender', 'in', ['', gender])
    if (featured) {
      if (featured.leaveOut.length > 0) query = query.where('id', 'not in', featured.leaveOut)
      query = query.orderBy('featured', 'desc')
    }
    return query.orderBy('created_at', 'desc').orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
  }

  private caseQuery() {
    return this.db.selectFrom('chatcases').select(['id', 'title', 'categoryname', 'thumb_image', 'views', 'created_at'])
  }

  /** Published encyclopedia entries; a top-level category takes in those of its sub-categories. */
  encyEntries(page: CategoryPage): Promise<EntryRow[]> {
    let query = this.entryQuery().where('e.status', '=', 'normal')
    if (page.category !== 0) {
      const category = page.category
      query = query.where('e.category_id', 'in', (eb) =>
        eb
          .selectFrom('ency_categories')
          .select('id')
          .where((w) => w.or([w('id', '=', category), w('pid', '=', category)])),
      )
    }
    return query.orderBy('e.sort').orderBy('e.id').limit(page.limit).offset(page.offset).execute()
  }

  private entryQuery() {
    return this.db
      .selectFrom('ency_entries as e')
      .leftJoin('ency_categories as c', 'c.id', 'e.category_id')
      .select(['e.id', 'e.category_id', 'e.title', 'e.thumb_image', 'e.views', 'c.name as categoryname'])
  }

  /**
   * Every published article, chat case and encyclopedia entry with its body, for the mentor's
   * passages; `gender` '' is both editions (encyclopedia entries are for both).
   */
  async readingTexts(): Promise<ReadingText[]> {
    const articles = await this.db.selectFrom('articles').select(['id', 'title', 'content', 'gender']).where('status', '=', 'normal').orderBy('id').execute()
    const cases = await this.db.selectFrom('chatcases').select(['id', 'title', 'content', 'gender']).where('status', '=', 'normal').orderBy('id').execute()
    const entries = await this.db.selectFrom('ency_entries').select(['id', 'title', 'content']).where('status', '=', 'normal').orderBy('id').execute()
    return [
      ...articles.map((r) => ({ kind: 'article' as const, ...r })),
      ...cases.map((r) => ({ kind: 'case' as const, ...r })),
      ...entries.map((r) => ({ kind: 'entry' as const, ...r, gender: '' })),
    ]
  }

  /** The newest announcements first. */
  announcements(page: Page): Promise<AnnouncementTitle[]> {
    return this.db
      .selectFrom('announcements')
      .select(['id', 'title', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('sort')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute()
  }

  starsignCategories(): Promise<{ id: number; title: string }[]> {
    return this.db.selectFrom('starsign_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
  }

  starsignArticles(page: CategoryPage): Promise<SignArticleRow[]> {
    let query = this.signArticleQuery()
    if (page.category !== 0) query = query.where('a.category_id', '=', page.category)
    return query.orderBy('a.sort').orderBy('a.id').limit(page.limit).offset(page.offset).execute()
  }

  private signArticleQuery() {
    return this.db
      .selectFrom('starsign_articles as a')
      .leftJoin('starsign_categories as c', 'c.id', 'a.category_id')
      .select(['a.id', 'a.category_id', 'a.title', 'a.image', 'a.views', 'c.title as categoryname'])
  }

  /** Couple avatars; without a category the newest of every category. */
  avatarPairs(page: CategoryPage): Promise<AvatarPairRow[]> {
    const query = this.db.selectFrom('avatar_pairs').select(['id', 'category_id', 'maleavatar', 'femaleavatar'])
    const ordered = page.category !== 0 ? query.where('category_id', '=', page.category).orderBy('sort').orderBy('id') : query.orderBy('id', 'desc')
    return ordered.limit(page.limit).offset(page.offset).execute()
  }

  /** Moments pictures; without a topic the newest of every topic. */
  circleImages(page: CategoryPage): Promise<CircleImageRow[]> {
    const query = this.db.selectFrom('circle_images').select(['id', 'category_id', 'image'])
    const ordered =
      page.category !== 0 ? query.where('category_id', '=', page.category).orderBy('sort').orderBy('id') : query.orderBy('created_at', 'desc').orderBy('id', 'desc')
    return ordered.limit(page.limit).offset(page.offset).execute()
  }

  private stickers() {
    return this.db.selectFrom('expressions as e').select(['e.id', 'e.union_id', 'e.fid', 'e.title', 'e.image', 'e.videourl', 'e.meta'])
  }

  /** One pack's stickers, narrowed to one of its groups (`fid` > 0). */
  album(unionId: number, fid: number, page: Page): Promise<StickerRow[]> {
    let query = this.stickers().where('e.union_id', '=', unionId)
    if (fid !== 0) query = query.where('e.fid', '=', fid)
    return query.orderBy('e.sort').orderBy('e.id').limit(page.limit).offset(page.offset).execute()
  }

  /** Stickers whose title or keywords hold the key (lower-cased in ASCII), title hits first. */
  stickersFound(key: string, page: Page): Promise<StickerRow[]> {
    return this.stickers()
      .innerJoin('expression_unions as u', 'u.id', 'e.union_id')
      .where((eb) => eb.or([this.contains('e.title', key), this.contains('e.keywords', key)]))
      .orderBy(this.contains('e.title', key), 'desc')
      .orderBy('u.sort')
      .orderBy('e.sort')
      .orderBy('e.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute()
  }

  /** The first stickers of a pack, its preview. */
  packPreview(unionId: number, limit: number): Promise<StickerRow[]> {
    return this.stickers().where('e.union_id', '=', unionId).orderBy('e.sort').orderBy('e.id').limit(limit).execute()
  }

  /** Sticker packs in their order; with a key, those whose title or keywords hold it, title hits first. */
  packs(key: string, page: Page): Promise<PackRow[]> {
    let query = this.db
      .selectFrom('expression_unions as u')
      .select((eb) => [
        'u.id',
        'u.title',
        'u.keywords',
        'u.views',
        eb.selectFrom('expressions as e').select(eb.fn.countAll<number>().as('n')).whereRef('e.union_id', '=', 'u.id').as('expressioncount'),
      ])
    if (key !== '') {
      query = query.where((eb) => eb.or([this.contains('u.title', key), this.contains('u.keywords', key)])).orderBy(this.contains('u.title', key), 'desc')
    }
    return query
      .orderBy('u.sort')
      .orderBy('u.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute() as Promise<PackRow[]>
  }

  /**
   * Counts one reading in `views`; answers how many rows it counted, or null when the database
   * cannot be written: a count is worth less than the reading, so a read-only or full database
   * still serves it. Every view counter of the server is written here.
   */
  private async countView(count: (db: Query) => Promise<{ numUpdatedRows: bigint }>): Promise<number | null> {
    try {
      return Number((await count(this.db)).numUpdatedRows)
    } catch (error) {
      if (isUnwritable(error)) return null
      throw error
    }
  }

  /** One more view of a sticker pack; false when there is no such pack. */
  async countPackView(id: number): Promise<boolean> {
    const counted = await this.countView((db) => db.updateTable('expression_unions').set({ views: sql`views + 1` }).where('id', '=', id).executeTakeFirst())
    return counted !== 0
  }

  /**
   * Counts a reading of one published row (status "normal" where the table has one) and reads
   * it, so it carries the count including this reading (or as it stands when the count could not
   * be written). Undefined when the row is not there.
   */
  private async countedDetail<T>(table: DetailTable, id: number, read: () => Promise<T | undefined>): Promise<T | undefined> {
    const published = table !== 'announcements' && table !== 'starsign_articles'
    const counted = await this.countView((db) => {
      let update = db
        .updateTable(table as 'articles')
        .set({ views: sql`views + 1` })
        .where('id', '=', id)
      if (published) update = update.where('status', '=', 'normal')
      return update.executeTakeFirst()
    })
    if (counted === 0) return undefined
    return read()
  }

  article(id: number): Promise<(ArticleRow & { content: string }) | undefined> {
    return this.countedDetail('articles', id, () => this.articleQuery().select('a.content').where('a.id', '=', id).where('a.status', '=', 'normal').executeTakeFirst())
  }

  chatcase(id: number): Promise<(CaseRow & { content: string }) | undefined> {
    return this.countedDetail('chatcases', id, () => this.caseQuery().select('content').where('id', '=', id).where('status', '=', 'normal').executeTakeFirst())
  }

  encyEntry(id: number): Promise<(EntryRow & { content: string }) | undefined> {
    return this.countedDetail('ency_entries', id, () => this.entryQuery().select('e.content').where('e.id', '=', id).where('e.status', '=', 'normal').executeTakeFirst())
  }

  announcement(id: number): Promise<AnnouncementRow | undefined> {
    return this.countedDetail('announcements', id, () =>
      this.db.selectFrom('announcements').select(['id', 'title', 'content', 'format_content', 'views', 'created_at']).where('id', '=', id).executeTakeFirst(),
    )
  }

  starsignArticle(id: number): Promise<(SignArticleRow & { content: string }) | undefined> {
    return this.countedDetail('starsign_articles', id, () => this.signArticleQuery().select('a.content').where('a.id', '=', id).executeTakeFirst())
  }

  /** The reading for his sign and hers, counted; undefined when the pair is not there. */
  async starsignPair(malestar: string, femalestar: string): Promise<PairReadingRow | undefined> {
    const counted = await this.countView((db) =>
      db.updateTable('starsign_pairs').set({ views: sql`views + 1` }).where('malestar', '=', malestar).where('femalestar', '=', femalestar).executeTakeFirst(),
    )
    if (counted === 0) return undefined
    return this.db
      .selectFrom('starsign_pairs')
      .select(['malestar', 'femalestar', 'title', 'content', 'score', 'views'])
      .where('malestar', '=', malestar)
      .where('femalestar', '=', femalestar)
      .executeTakeFirst()
  }
}
