import type { Migration } from './index.js'

/**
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
    CREATE TABLE script_pieces_pending (id INTEGER PRIMARY KEY);
    INSERT INTO script_pieces_pending (id) SELECT id FROM scripts;
    CREATE TRIGGER script_pieces_inserted AFTER INSERT ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (new.id);
    END;
    CREATE TRIGGER script_pieces_deleted AFTER DELETE ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (old.id);
    END;
    CREATE TRIGGER script_pieces_updated AFTER UPDATE OF id, title, lines_text, explan, tags ON scripts BEGIN
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (old.id);
      INSERT OR IGNORE INTO script_pieces_pending (id) VALUES (new.id);
    END;
  `,
}
