import type { Database } from 'better-sqlite3'

/** Loads the content seed files into an empty database. Replaced by the content loader. */
export function seedContent(_db: Database, _seedDir: string): void {}
