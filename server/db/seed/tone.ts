// The tone of an exchange: how its own lines (the ones offered to copy) sound. One rule pass,
// run over the scripts when they are written (`npm run seed:tones` writes words/tones.json); the
// loader reads the file and takes the rule's answer for a script the file does not name yet.

/** The tones an exchange is filed under. */
export const TONES = ['俏皮', '温柔', '直接', '平实'] as const
export type Tone = (typeof TONES)[number]

interface ToneLine {
  key: number
  value: string
}

/** Marks of each tone, in the own lines and in the writers' analysis. */
const MARKS: Record<Exclude<Tone, '平实'>, { lines: RegExp; explan: RegExp }> = {
  俏皮: {
    lines: /哈哈|嘿嘿|嘻嘻|略略|哼|偷偷|才不|～|~|\p{Extended_Pictographic}|开玩笑|逗你|调皮|贫嘴/gu,
    explan: /俏皮|玩笑|调侃|幽默|逗|打趣|梗|轻松/gu,
  },
  温柔: {
    lines: /抱抱|辛苦|心疼|别太累|早点休息|照顾好|多喝|陪你|慢慢来|没关系|别担心|我在/gu,
    explan: /关心|温柔|体贴|安慰|心疼|温暖|共情|接住情绪|照顾/gu,
  },
  直接: {
    lines: /我想|我喜欢你|要不要|我们去|约你|直接说|说实话|明天.{0,4}见|我来接你/gu,
    explan: /直接|坦诚|明确|大方|真诚|主动|不绕弯/gu,
  },
}

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0

/**
 * The tone with the most marks (a mark in the lines counts twice one in the analysis, which
 * describes rather than shows); ties go to the order of `TONES`; no mark at all is 平实.
 */
export function toneOf(lines: readonly ToneLine[], explan: string): Tone {
  const own = lines.filter((line) => line.key === 1).map((line) => line.value).join('\n')
  let best: Tone = '平实'
  let bestScore = 0
  for (const tone of TONES) {
    if (tone === '平实') continue
    const score = 2 * count(own, MARKS[tone].lines) + count(explan, MARKS[tone].explan)
    if (score > bestScore) {
      best = tone
      bestScore = score
    }
  }
  return best
}

export function isTone(value: unknown): value is Tone {
  return typeof value === 'string' && (TONES as readonly string[]).includes(value)
}
