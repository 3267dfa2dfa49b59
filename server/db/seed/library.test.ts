/*
 * Tries the two library rules on small made-up exchanges, then holds the shipped script files to
 * them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSeedDir } from '../../app.js'
import { nearCopies, repeatedOwnLines, type LibraryExchange } from './library.js'

const exchange = (id: number, ...lines: [number, string][]): LibraryExchange => ({ id, content: lines.map(([key, value]) => ({ key, value })) })

/**
 * The script files are joined into one list, so a line repeated across two files is found too.
 */
function shippedLibrary(): LibraryExchange[] {
  const folder = path.join(defaultSeedDir, 'words')
  return readdirSync(folder)
    .filter((name) => name.startsWith('scripts') && name.endsWith('.json'))
    .flatMap((name) => JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as LibraryExchange[])
}

describe('library rules', () => {
  it('should find an own line said in two exchanges, and let the other side repeat its short words', () => {
    const repeated = repeatedOwnLines([
      exchange(1, [0, '晚安'], [1, '晚安，梦里见']),
      exchange(2, [0, '晚安'], [1, '早点睡，明天见']),
      exchange(3, [0, '在干嘛'], [1, ' 晚安，梦里见 ']),
    ])
    // Trimming makes the own lines of 1 and 3 equal, while the repeated key 0 line is skipped.
    expect([...repeated]).toEqual([['晚安，梦里见', [1, 3]]])
  })

  // In the first case one changed character of 30 alters 4 of the 27 4-grams, so 23/27, about
  // 0.85, are shared, above the 0.8 threshold.
  it.each([
    ['a copy with one word changed', '今天下班路上看到一只橘猫，胖得走不动路，特别像你上次说的那只', '今天下班路上看到一只黑猫，胖得走不动路，特别像你上次说的那只', true],
    ['two exchanges on one topic, written apart', '今天下班路上看到一只橘猫，胖得走不动路', '我家楼下新来了一只小橘猫，天天蹲在门口等人喂', false],
  ])('should judge %s', (_name, a, b, copied) => {
    const found = nearCopies([exchange(1, [1, a]), exchange(2, [1, b])])
    expect(found.length > 0).toBe(copied)
  })

  it('should hold for the shipped library', () => {
    const library = shippedLibrary()
    // An empty list would satisfy both rules below, so this catches a folder or name filter that
    // finds nothing.
    expect(library.length).toBeGreaterThan(400)
    expect(Object.fromEntries(repeatedOwnLines(library))).toEqual({})
    expect(nearCopies(library)).toEqual([])
  })
})
