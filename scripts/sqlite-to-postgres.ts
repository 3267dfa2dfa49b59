// Copies an SQLite database of the content server into an empty PostgreSQL database, every table
// with its row count checked: npx tsx scripts/sqlite-to-postgres.ts data/xuyu.db postgres://…
// Stop the server first (or copy a backup taken with `sqlite3 data/xuyu.db ".backup copy.db"`).
import Database from 'better-sqlite3'
import { copySqliteToPostgres, CopyError } from '../server/db/copy.js'
import { postgresStore } from '../server/db/postgres.js'

async function main(): Promise<void> {
  const [file, url] = process.argv.slice(2)
  if (!file || !url || !/^postgres(ql)?:\/\//.test(url)) {
    console.error('usage: npx tsx scripts/sqlite-to-postgres.ts <sqlite file> <postgres://…>')
    process.exit(2)
  }
  const source = new Database(file, { readonly: true, fileMustExist: true })
  const target = postgresStore(url, { maxConnections: 2 })
  try {
    const counts = await copySqliteToPostgres(source, target.db, (table, rows) => console.log(`${table.padEnd(20)} ${rows} rows copied`))
    const total = Object.values(counts).reduce((sum, c) => sum + c.target, 0)
    console.log(`done: ${Object.keys(counts).length} tables, ${total} rows, every count equal to the source's`)
  } catch (error) {
    console.error(`copy failed, nothing was written: ${error instanceof CopyError ? error.message : (error as Error).message}`)
    process.exitCode = 1
  } finally {
    source.close()
    await target.close()
  }
}

void main()
