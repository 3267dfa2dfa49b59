import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Jieba as JiebaType } from '@node-rs/jieba'
import { USER_WORDS } from './lexicon.js'

const require = createRequire(import.meta.url)

/** A word of a text with its part of speech (jieba's tag set: n noun, v verb, a adjective, r pronoun, …). */
export interface TaggedWord {
  word: string
  tag: string
}

/** Longest text handed to the segmenter; a question or a search key is far shorter. */
const MAX_CHARS = 600

/**
 * Control characters (NUL among them) and format marks become spaces, so they part words the
 * way white space does and never reach the native segmenter inside a word.
 */
export function plainWords(text: string): string {
  return Array.from(text.replace(/[\p{Cc}\p{Cf}]/gu, ' ')).slice(0, MAX_CHARS).join('')
}

/**
 * Chinese word segmentation (jieba) with our own words added. The dictionary is read once per
 * process, at server start, and kept: it adds about 40 MB to the resident size.
 */
export class Segmenter {
  private constructor(private readonly jieba: JiebaType) {}

  /** Words of the text with their tags, in order; white space and punctuation are left out. */
  tag(text: string): TaggedWord[] {
    const clean = plainWords(text)
    if (clean.trim() === '') return []
    return this.jieba.tag(clean, true).filter((w) => !/^[\s\p{P}\p{S}]*$/u.test(w.word))
  }

  /**
   * The words of a text as the search index holds them: jieba's segmentation without its guesses
   * at unknown words (hmm off), so a text is cut the same way wherever it stands; white space and
   * punctuation left out.
   */
  words(text: string): string[] {
    const clean = plainWords(text)
    if (clean.trim() === '') return []
    return this.jieba.cut(clean, false).filter((w) => !/^[\s\p{P}\p{S}]*$/u.test(w))
  }

  private static shared: Segmenter | undefined

  /** The process's segmenter, loading the dictionary on the first call. */
  static load(): Segmenter {
    if (!Segmenter.shared) {
      const { Jieba } = require('@node-rs/jieba') as typeof import('@node-rs/jieba')
      // read here rather than through the package's dict module, which would keep the file's
      // bytes alive next to the loaded dictionary
      const jieba = Jieba.withDict(readFileSync(require.resolve('@node-rs/jieba/dict.txt')))
      jieba.loadDict(Buffer.from(USER_WORDS.map(([word, tag]) => `${word} 3000 ${tag}`).join('\n') + '\n', 'utf8'))
      Segmenter.shared = new Segmenter(jieba)
    }
    return Segmenter.shared
  }
}
