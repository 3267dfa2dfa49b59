import type { Migration } from './migration.js'

/**
 * Abuse-limit counters: one row per counted request, by limit (`bucket`) and what is counted
 * (`key`: an address, an account, a number). Rows older than their window are pruned.
 */
export const limits: Migration = {
  name: 'limits',
  sql: `
    CREATE TABLE limit_hits (
      id INTEGER PRIMARY KEY,
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX limit_hits_counter ON limit_hits(bucket, key, at);
    CREATE INDEX limit_hits_age ON limit_hits(bucket, at);
  `,
}
