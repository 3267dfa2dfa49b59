/**
 * Runs benchmark files, each in its own Node process so that one bench's JIT and heap state do
 * not colour the next. Usage: tsx bench/run.ts [file ...] (no files: every bench/*.ts).
 */
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const self = basename(fileURLToPath(import.meta.url))

const requested = process.argv.slice(2)
const files =
  requested.length > 0
    ? requested.map((file) => resolve(file))
    : readdirSync(here)
        .filter((name) => name.endsWith('.ts') && name !== self)
        .sort()
        .map((name) => join(here, name))

let failed = 0
for (const file of files) {
  console.log(`\n▶ ${basename(file)}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', timeout: 10 * 60 * 1000 })
  if (run.status !== 0) {
    failed += 1
    console.error(`✗ ${basename(file)} ${run.signal ? `stopped by ${run.signal}` : `exited with ${run.status}`}`)
  }
}
if (files.length === 0) console.log('no bench files')
process.exitCode = failed > 0 ? 1 : 0
