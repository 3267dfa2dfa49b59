import type { Migration } from './migration.js'

/**
 * Counters that any connection's writes move, so every server process on the file knows when
 * what it keeps is out of date without reading more than one row: `content_version` for all the
 * content (its triggers are made at start for every content table, see db/changes.ts),
 * `script_version` for the scripts alone.
 *
 * The piece index of the scripts: their columns with a mark between every two characters, in a
 * trigram index, so one- and two-character search terms are looked up rather than tested row by
 * row. The server writes its rows (the text is prepared in code); the triggers, plain SQL that
 * any connection runs, list the scripts whose rows are due, so edits from any tool are caught up.
 */
export const perf: Migration = {
  name: 'perf',
  sql: `
    CREATE VIRTUAL TABLE script_pieces USING fts5(
      title, lines, tags, explan,
      content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
    );
    CREATE TABLE content_version (n INTEGER NOT NULL);
    INSERT INTO content_version (n) VALUES (0);
    CREATE TABLE script_version (n INTEGER NOT NULL);
    INSERT INTO script_version (n) VALUES (0);
    CREATE TABLE script_pieces_pending (id INTEGER PRIMARY KEY);
    INSERT INTO script_pieces_pending (id) SELECT id FROM scripts;
    CREATE TRIGGER script_pieces_inserted AFTER INSERT ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (new.id);
      UPDATE script_version SET n = n + 1;
    END;
    CREATE TRIGGER script_pieces_deleted AFTER DELETE ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (old.id);
      UPDATE script_version SET n = n + 1;
    END;
    CREATE TRIGGER script_pieces_updated AFTER UPDATE OF id, title, lines_text, explan, tags ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (old.id);
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (new.id);
      UPDATE script_version SET n = n + 1;
    END;
  `,
}
