/*
 * Describes each table's row to the query builder; `Tables` at the end ties the table names to
 * these shapes, and the `Query` handle of `store.ts` is typed by it. The types are checked at
 * compile time only, so a change here does not alter the database and has to go together with its
 * schema. A `Generated` column may be left out of an insert because the database fills it in.
 * Columns such as `meta` are plain strings that hold JSON, so callers parse and serialize them
 * themselves.
 */
import type { Generated } from 'kysely'

/**
 * The columns of the tables the repositories write and read, as the query builder sees them.
 * Times are milliseconds since the epoch; flags are 0 or 1.
 */
export interface UsersTable {
  id: Generated<number>
  username: string
  /**
   * Null when the account has none, as with the three id columns below; code that reads them must
   * handle that.
   */
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  password_hash: Generated<string>
  openid: string | null
  app_openid: string | null
  apple_id: string | null
  isblack: Generated<number>
  group_id: Generated<number>
  created_at: number
  updated_at: number
}

export interface UserTokensTable {
  token_hash: string
  user_id: number
  kind: 'session' | 'server'
  created_at: number
  /**
   * Null for a token that is tied to no row of sign-ins.
   */
  sign_in_id: number | null
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  created_at: number
  used_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  created_at: number
  /**
   * A moment in milliseconds, not a length of time, so it compares directly with the current time.
   */
  expires_at: number
  attempts: Generated<number>
  used: Generated<number>
}

export interface UploadsTable {
  id: Generated<number>
  /**
   * Null for an upload that belongs to no account.
   */
  user_id: number | null
  name: string
  mime: string
  size: number
  created_at: number
}

export interface LimitHitsTable {
  id: Generated<number>
  bucket: string
  key: string
  at: number
}

export interface RequestNoncesTable {
  vn: string
  expires_at: number
}

export interface FavoritesTable {
  user_id: number
  kind: 'line' | 'article'
  ref: string
  text: string
  created_at: number
}

/** Scenes and stages: picture tiles of one edition ('' for both). */
export interface TileTable {
  id: number
  name: string
  image: string
  url: string
  miniappid: string
  gender: string
  meta: string
  sort: number
}

export interface WordCategoriesTable {
  id: number
  /**
   * 0 for a top category, otherwise the id of its parent; the seed allows two levels only.
   */
  pid: number
  title: string
  url: string
  miniappid: string
  gender: string
  sort: number
}

export interface ScriptsTable {
  id: number
  gender: string
  title: string
  /**
   * A JSON array of `{ key, value }`; key 1 marks the user's own lines.
   */
  lines: string
  /**
   * The values of `lines` alone, joined by line breaks. It repeats what `lines` holds, so a write
   * to one must write the other.
   */
  lines_text: string
  explan: string
  /**
   * Tags joined by single spaces, so a tag that contains a space cannot be told from two tags.
   */
  tags: string
  sort: number
  views: number
  /** 俏皮, 温柔, 直接 or 平实 (empty for a script written before tones). */
  tone: Generated<string>
}

export interface ScriptLinksTable {
  script_id: number
  kind: 'scene' | 'stage' | 'category'
  /**
   * `kind` decides which table this id belongs to: with `scene` it is a row of `word_scenes`, with
   * `stage` of `word_stages`, with `category` of `word_categories`. The same number can therefore
   * appear under different kinds.
   */
  ref_id: number
}

/** The categories of pictures and reading: a name, an optional picture, an order. */
export interface PictureCategoryTable {
  id: number
  name: string
  image: string
  meta: string
  sort: number
}

export interface ArticlesTable {
  id: number
  category_id: number
  title: string
  thumb_image: string
  content: string
  views: number
  status: string
  gender: string
  /**
   * For seeded rows, a palette made from the article's own colour or else its category's, and `{}`
   * when neither has one.
   */
  meta: string
  created_at: number
  sort: number
}

export interface ChatcasesTable {
  id: number
  title: string
  categoryname: string
  thumb_image: string
  content: string
  views: number
  status: string
  gender: string
  featured: number
  meta: string
  created_at: number
  sort: number
}

export interface EncyCategoriesTable extends PictureCategoryTable {
  /**
   * 0 for a top category; the seed refuses any other value that names no encyclopedia category.
   */
  pid: number
}

export interface EncyEntriesTable {
  id: number
  category_id: number
  title: string
  thumb_image: string
  content: string
  views: number
  status: string
  meta: string
  /**
   * Seeded as 0 unless the entry gives one, so entries tie here and need the id as a second order.
   */
  sort: number
}

export interface AnnouncementsTable {
  id: number
  title: string
  content: string
  /**
   * The body with its picture placeholders replaced by addresses on this server; `content` is
   * stored without that replacement.
   */
  format_content: string
  views: number
  created_at: number
  sort: number
}

export interface StarsignCategoriesTable {
  id: number
  title: string
  sort: number
}

export interface StarsignArticlesTable {
  id: number
  category_id: number
  title: string
  image: string
  content: string
  views: number
  meta: string
  sort: number
}

/**
 * There is no id column: a pair is known by its two sign keys, and swapping them names a different
 * pair.
 */
export interface StarsignPairsTable {
  malestar: string
  femalestar: string
  title: string
  content: string
  score: number
  views: number
}

export interface AvatarPairsTable {
  id: number
  category_id: number
  maleavatar: string
  femaleavatar: string
  meta: string
  sort: number
}

export interface CircleImagesTable {
  id: number
  category_id: number
  image: string
  meta: string
  created_at: number
  sort: number
}

export interface ExpressionUnionsTable {
  id: number
  title: string
  keywords: string
  views: number
  meta: string
  sort: number
}

export interface ExpressionsTable {
  id: number
  union_id: number
  fid: number
  title: string
  keywords: string
  image: string
  videourl: string
  meta: string
  sort: number
}

export interface HomeItemsTable {
  block: string
  sort: number
  item: string
}

export interface MediaPicturesTable {
  /**
   * One set of names for the home screen's pictures and those of the reading bodies, which is why
   * the seed refuses a name used by both.
   */
  slug: string
  meta: string
}

export interface ContentMetaTable {
  key: string
  value: string
}

export interface StarsignsTable {
  key: string
  /**
   * The place of the sign in the pickers, counted from 1.
   */
  idx: number
  name: string
  meta: string
}

/**
 * The property names are the table names written into the SQL, so they must match the database
 * exactly. A table without an entry here cannot be named in a typed query.
 */
export interface Tables {
  content_meta: ContentMetaTable
  starsigns: StarsignsTable
  word_scenes: TileTable
  word_stages: TileTable
  word_categories: WordCategoriesTable
  scripts: ScriptsTable
  script_links: ScriptLinksTable
  article_categories: PictureCategoryTable
  articles: ArticlesTable
  chatcases: ChatcasesTable
  ency_categories: EncyCategoriesTable
  ency_entries: EncyEntriesTable
  announcements: AnnouncementsTable
  starsign_categories: StarsignCategoriesTable
  starsign_articles: StarsignArticlesTable
  starsign_pairs: StarsignPairsTable
  avatar_categories: PictureCategoryTable
  avatar_pairs: AvatarPairsTable
  circle_categories: PictureCategoryTable
  circle_images: CircleImagesTable
  expression_unions: ExpressionUnionsTable
  expressions: ExpressionsTable
  home_items: HomeItemsTable
  media_pictures: MediaPicturesTable
  users: UsersTable
  user_tokens: UserTokensTable
  sign_ins: SignInsTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  limit_hits: LimitHitsTable
  request_nonces: RequestNoncesTable
  favorites: FavoritesTable
  people_cards: PeopleCardsTable
}

/** One 聊天对象 card of an account, as the app sent it (JSON), or the mark that it was deleted. */
export interface PeopleCardsTable {
  user_id: number
  card_id: string
  card: string
  changed_at: number
  /**
   * 1 marks a card that was deleted while its row stays, so reads of live cards have to filter on
   * it.
   */
  deleted: number
}
