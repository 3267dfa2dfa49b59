import type { Migration } from './migration.js'

/**
 * Each script's tone (俏皮, 温柔, 直接 or 平实, from the seed), which "换个说法" offers other
 * exchanges of the same intent by; and the 聊天对象 cards of each account, kept whole as the app
 * sends them, one row per card, with the cards deleted on any device remembered so that a merge
 * does not bring them back.
 */
export const peopleSql = (big: 'INTEGER' | 'BIGINT'): string => `
    ALTER TABLE scripts ADD COLUMN tone TEXT NOT NULL DEFAULT '';
    CREATE TABLE people_cards (
      user_id ${big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      card_id TEXT NOT NULL,
      card TEXT NOT NULL,
      changed_at ${big} NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, card_id)
    );
  `

export const people: Migration = { name: 'people_cards', sql: peopleSql('INTEGER') }
export const postgresPeople: Migration = { name: 'people_cards', sql: peopleSql('BIGINT') }
