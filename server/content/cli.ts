// npm run content -- import FILE | export FILE
// Loads an operator's exchanges and articles into the configured database (SQLite file or
// PostgreSQL), or writes the library out in the same format; the file's ending (.csv or .json)
// says which format.
import { readFileSync, writeFileSync } from 'node:fs'
import { defaultSeedDir } from '../app.js'
import { ConfigError, loadConfig } from '../config.js'
import { openServerDatabase } from '../db/open.js'
import { FileError, formatOf } from './records.js'
import { exportContent, importContent } from './transfer.js'

const USAGE = 'usage: npm run content -- import FILE.csv|FILE.json\n       npm run content -- export FILE.csv|FILE.json'

/**
 * Resolves to the exit code: 2 for wrong arguments, 1 when records were refused, 0 when the work
 * was done. Other failures are thrown to the handler at the end.
 */
async function main(args: string[]): Promise<number> {
  const [command, file] = args
  if ((command !== 'import' && command !== 'export') || !file) {
    console.error(USAGE)
    return 2
  }
  // Comes first so that a wrong file ending throws before any database is opened.
  const format = formatOf(file)
  const config = loadConfig()
  const database = await openServerDatabase(config, defaultSeedDir)
  try {
    if (command === 'export') {
      const { text, exchanges, articles } = await exportContent(database.store.db, format)
      // Replaces a file already there by that name.
      writeFileSync(file, text)
      console.log(`exported ${exchanges} exchanges and ${articles} articles to ${file}`)
      return 0
    }
    const started = performance.now()
    const report = await importContent(database.store.db, readFileSync(file, 'utf8'), format)
    const seconds = ((performance.now() - started) / 1000).toFixed(2)
    // One refused record is enough for importContent to write none, so the good ones are not in
    // the database either.
    if (report.refused.length > 0) {
      console.error(`${file}: ${report.read} records read, ${report.refused.length} refused; nothing was added`)
      for (const r of report.refused) console.error(`  line ${r.line}: ${r.reason}`)
      return 1
    }
    console.log(`${file}: ${report.read} records read; added ${report.exchanges} exchanges and ${report.articles} articles in ${seconds} s`)
    return 0
  } finally {
    // Runs on the refusal's early return and on a throw too, and is awaited before main settles,
    // so the process exits only after the close.
    await database.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // These messages already tell the operator what to change and go out as they are; other errors
    // get a prefix.
    if (error instanceof FileError || error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    console.error('content failed:', error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
