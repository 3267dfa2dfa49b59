import type { Migration } from './migration.js'

/**
 * Sign-ins that expire after a time without use, with the tokens each issued, and the request
 * nonces seen lately (a signed request is taken once).
 */
export const sessions: Migration = {
  name: 'sessions',
  sql: `
    CREATE TABLE sign_ins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL
    );
    CREATE INDEX sign_ins_user ON sign_ins(user_id);
    CREATE INDEX sign_ins_used ON sign_ins(used_at);
    -- Tokens from before sign-ins were kept: each becomes a sign-in of its own, last used when it
    -- was made, so old ones expire at once.
    INSERT INTO sign_ins (id, user_id, created_at, used_at) SELECT rowid, user_id, created_at, created_at FROM user_tokens;
    ALTER TABLE user_tokens ADD COLUMN sign_in_id INTEGER REFERENCES sign_ins(id) ON DELETE CASCADE;
    UPDATE user_tokens SET sign_in_id = rowid;
    CREATE INDEX user_tokens_sign_in ON user_tokens(sign_in_id);
    CREATE TABLE request_nonces (
      vn TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX request_nonces_expiry ON request_nonces(expires_at);
  `,
}
