// "换个说法" on the device: edits of a line that keep what it says — shorter, softer, more
// playful, more direct, with an emoji or without. No network, no model: the same line always
// gives the same variants.

/** How a variant differs from the line it came from, as the sheet labels it. */
export type VariantKind = '更短' | '更长' | '更温柔' | '更俏皮' | '更直接' | '加个表情' | '不带表情' | '同段对话' | '换个语气'

export interface LineVariant {
  text: string
  kind: VariantKind
  /** Where it came from: an edit made here, the script library, or the cloud model (generated). */
  source: 'rule' | 'library' | 'cloud'
}

const EMOJI = /\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*/gu
const HAS_EMOJI = /\p{Extended_Pictographic}/u
/** Particles and marks that soften a sentence's end. */
const SOFT_END = /[呀呢啦吧嘛哦哟噢～~]+$/u
const END_MARKS = /[。.！!～~…]+$/u
const QUESTION_END = /[？?]+$/u
/** Words that pad a sentence without changing it. */
const FILLERS = /^(其实|说实话|说真的|那个|嗯+|啊+)[，,、\s]*|(真的|其实)(?=[^，,。！？!?]{2,})/gu
/** Hedges that make a sentence less direct. */
const HEDGES = /(好像|可能|感觉|有点儿?|稍微|大概)(?=[^，,。！？!?]{2,})/gu

const tidy = (text: string): string => text.replace(/\s{2,}/g, ' ').replace(/^[，,、\s]+/u, '').trim()
const withoutEmoji = (text: string): string => tidy(text.replace(EMOJI, ''))
const bare = (text: string): string => withoutEmoji(text).replace(END_MARKS, '').trim()

function shorter(text: string): string {
  let out = bare(text).replace(FILLERS, '').replace(SOFT_END, '')
  out = tidy(out)
  return out
}

function softer(text: string): string {
  const base = bare(text)
  if (QUESTION_END.test(base)) {
    const body = base.replace(QUESTION_END, '')
    return /[吗呢呀嘛]$/u.test(body) ? `${body}～？` : `${body}呀？`
  }
  if (SOFT_END.test(base)) return base.replace(SOFT_END, '') + '呀～'
  return `${base}呀～`
}

function playful(text: string): string {
  const base = withoutEmoji(text)
  return /^(哈|嘿|嘻)/u.test(base) ? `${base.replace(END_MARKS, '')}～😝` : `哈哈，${base}`
}

function direct(text: string): string {
  const base = bare(text).replace(HEDGES, '').replace(SOFT_END, '')
  const body = tidy(base)
  if (body === '') return ''
  return QUESTION_END.test(body) ? body : `${body}。`
}

function emojiFor(text: string): string {
  if (/想你|喜欢|爱你|抱抱|亲/u.test(text)) return '🥰'
  if (/哈哈|嘿嘿|笑/u.test(text)) return '😄'
  if (/累|辛苦|难过|不舒服|生病/u.test(text)) return '🤗'
  if (QUESTION_END.test(text)) return '🤔'
  return '😊'
}

function emojiSwap(text: string): { text: string; kind: VariantKind } {
  if (HAS_EMOJI.test(text)) return { text: withoutEmoji(text), kind: '不带表情' }
  return { text: `${text.trim()}${emojiFor(text)}`, kind: '加个表情' }
}

/** Texts that read the same: marks and blanks aside. */
export function sameWords(a: string, b: string): boolean {
  const key = (t: string) => t.replace(/[\s\p{P}～~]+/gu, '')
  return key(a) === key(b) && HAS_EMOJI.test(a) === HAS_EMOJI.test(b)
}

/** The device's variants of a line, each different from it and from the others. */
export function ruleVariants(line: string): LineVariant[] {
  const text = line.trim()
  if (text === '') return []
  const made: LineVariant[] = []
  const offer = (variant: string, kind: VariantKind): void => {
    const candidate = variant.trim()
    if (candidate === '' || sameWords(candidate, text) || made.some((m) => m.text === candidate)) return
    made.push({ text: candidate, kind, source: 'rule' })
  }
  const short = shorter(text)
  if (Array.from(short).length < Array.from(text).length) offer(short, '更短')
  offer(softer(text), '更温柔')
  offer(playful(text), '更俏皮')
  offer(direct(text), '更直接')
  const swapped = emojiSwap(text)
  offer(swapped.text, swapped.kind)
  return made
}

/** Puts variants from several places together: each text once, the first place it came from kept. */
export function mergeVariants(line: string, ...lists: readonly LineVariant[][]): LineVariant[] {
  const out: LineVariant[] = []
  for (const list of lists) {
    for (const variant of list) {
      const text = variant.text.trim()
      if (text === '' || text === line.trim() || out.some((o) => o.text === text)) continue
      out.push({ ...variant, text })
    }
  }
  return out
}
