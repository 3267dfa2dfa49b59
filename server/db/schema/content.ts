import type { Migration } from './migration.js'

/** Scenes and stages are the same kind of tile: a picture, an optional link and an order. */
const TILE_COLUMNS = `
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      miniappid TEXT NOT NULL DEFAULT '',
      gender TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    `

/**
 * The content tables, the same on SQLite and PostgreSQL: everything the app reads, reply scripts
 * with their scenes, stages and category tree, reading content, picture libraries and the sign
 * readings. `gender` is '' for content shared by both editions, otherwise 'male' or 'female'.
 * Picture rows keep the drawing metadata of their generated SVG in `meta` (JSON); an explicit
 * image address, when the seed gives one, wins. Times are milliseconds.
 */
export const CONTENT_TABLES = `
    CREATE TABLE content_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE word_scenes (${TILE_COLUMNS});
    CREATE TABLE word_stages (${TILE_COLUMNS});
    CREATE TABLE word_categories (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      miniappid TEXT NOT NULL DEFAULT '',
      gender TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX word_categories_pid ON word_categories(pid);

    CREATE TABLE scripts (
      id INTEGER PRIMARY KEY,
      gender TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      -- JSON list of {key, value}: the exchange as the app shows it
      lines TEXT NOT NULL DEFAULT '[]',
      -- the line texts joined by newlines, for the full-text index
      lines_text TEXT NOT NULL DEFAULT '',
      explan TEXT NOT NULL DEFAULT '',
      -- search words the writers attached, space separated
      tags TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX scripts_gender ON scripts(gender);
    -- a script may sit in several scenes, stages and categories
    CREATE TABLE script_links (
      script_id INTEGER NOT NULL REFERENCES scripts(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('scene', 'stage', 'category')),
      ref_id INTEGER NOT NULL,
      PRIMARY KEY (kind, ref_id, script_id)
    );
    CREATE INDEX script_links_script ON script_links(script_id);
    CREATE TABLE article_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      thumb_image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal',
      gender TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      created_at BIGINT NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX articles_category ON articles(category_id);

    CREATE TABLE chatcases (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      categoryname TEXT NOT NULL DEFAULT '',
      thumb_image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal',
      gender TEXT NOT NULL DEFAULT '',
      featured INTEGER NOT NULL DEFAULT 0,
      meta TEXT NOT NULL DEFAULT '{}',
      created_at BIGINT NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE ency_categories (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX ency_categories_pid ON ency_categories(pid);
    CREATE TABLE ency_entries (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      thumb_image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'normal',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX ency_entries_category ON ency_entries(category_id);

    CREATE TABLE announcements (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      -- the body as HTML for the rich-text view; '' means it is made from content when read
      format_content TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE starsigns (
      key TEXT PRIMARY KEY,
      idx INTEGER NOT NULL,
      name TEXT NOT NULL,
      meta TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE starsign_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE starsign_articles (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX starsign_articles_category ON starsign_articles(category_id);
    CREATE TABLE starsign_pairs (
      malestar TEXT NOT NULL REFERENCES starsigns(key),
      femalestar TEXT NOT NULL REFERENCES starsigns(key),
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      score INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (malestar, femalestar)
    );

    CREATE TABLE avatar_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE avatar_pairs (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL,
      maleavatar TEXT NOT NULL DEFAULT '',
      femaleavatar TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX avatar_pairs_category ON avatar_pairs(category_id);

    CREATE TABLE circle_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE circle_images (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      created_at BIGINT NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX circle_images_category ON circle_images(category_id);

    CREATE TABLE expression_unions (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      -- one keyword per line
      keywords TEXT NOT NULL DEFAULT '',
      views INTEGER NOT NULL DEFAULT 0,
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE expressions (
      id INTEGER PRIMARY KEY,
      union_id INTEGER NOT NULL REFERENCES expression_unions(id),
      -- a group within the pack (e.g. 抱抱 / 亲亲 / 贴贴); 0 when the pack has none
      fid INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      keywords TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      videourl TEXT NOT NULL DEFAULT '',
      meta TEXT NOT NULL DEFAULT '{}',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX expressions_union ON expressions(union_id, fid);

    -- named pictures drawn on demand: banners, shortcut icons, chat avatars, headers
    CREATE TABLE media_pictures (
      slug TEXT PRIMARY KEY,
      meta TEXT NOT NULL DEFAULT '{}'
    );
    -- the home screen's operator-arranged blocks: swiper, nav, poptop, poptool, adver, tips swiper
    CREATE TABLE home_items (
      block TEXT NOT NULL,
      sort INTEGER NOT NULL,
      item TEXT NOT NULL,
      PRIMARY KEY (block, sort)
    );
  `

/** SQLite's full-text index of the scripts (trigram), kept by triggers. */
const SCRIPTS_FTS = `
    CREATE VIRTUAL TABLE scripts_fts USING fts5(
      title, lines_text, explan, tags,
      content='scripts', content_rowid='id', tokenize='trigram'
    );
    CREATE TRIGGER scripts_fts_insert AFTER INSERT ON scripts BEGIN
      INSERT INTO scripts_fts(rowid, title, lines_text, explan, tags) VALUES (new.id, new.title, new.lines_text, new.explan, new.tags);
    END;
    CREATE TRIGGER scripts_fts_delete AFTER DELETE ON scripts BEGIN
      INSERT INTO scripts_fts(scripts_fts, rowid, title, lines_text, explan, tags) VALUES ('delete', old.id, old.title, old.lines_text, old.explan, old.tags);
    END;
    CREATE TRIGGER scripts_fts_update AFTER UPDATE OF title, lines_text, explan, tags ON scripts BEGIN
      INSERT INTO scripts_fts(scripts_fts, rowid, title, lines_text, explan, tags) VALUES ('delete', old.id, old.title, old.lines_text, old.explan, old.tags);
      INSERT INTO scripts_fts(rowid, title, lines_text, explan, tags) VALUES (new.id, new.title, new.lines_text, new.explan, new.tags);
    END;

`

/** The content tables with SQLite's full-text index of the scripts. */
export const content: Migration = {
  name: 'content',
  sql: CONTENT_TABLES + SCRIPTS_FTS,
}
