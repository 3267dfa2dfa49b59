// Writes words/tones.json: the tone of every script of the seed, by the rule of `tone.ts`.
// Run it after adding or rewriting scripts: `npm run seed:tones`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { toneOf } from './tone.js'

interface RawScript {
  id: number
  content: { key: number; value: string }[]
  explan?: string
}

/** Every script's tone, by id, in id order. */
export function tonesOf(wordsDir: string): Record<string, string> {
  const scripts: RawScript[] = []
  for (const name of readdirSync(wordsDir).filter((file) => /^scripts-.*\.json$/.test(file)).sort()) {
    scripts.push(...(JSON.parse(readFileSync(join(wordsDir, name), 'utf8')) as RawScript[]))
  }
  scripts.sort((a, b) => a.id - b.id)
  return Object.fromEntries(scripts.map((s) => [String(s.id), toneOf(s.content, s.explan ?? '')]))
}

/** The file's text: one script a line, so a change to one tone is one line of a diff. */
export function tonesText(tones: Record<string, string>): string {
  const rows = Object.entries(tones).map(([id, tone]) => `  ${JSON.stringify(id)}: ${JSON.stringify(tone)}`)
  return `{\n${rows.join(',\n')}\n}\n`
}

export const WORDS_DIR = fileURLToPath(new URL('./words/', import.meta.url))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = join(WORDS_DIR, 'tones.json')
  writeFileSync(file, tonesText(tonesOf(WORDS_DIR)))
  console.log(`wrote ${file}`)
}
