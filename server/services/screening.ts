// Respect screening: wording that manipulates or pressures the other person. The library, the
// mentor and any content an operator loads are held to it; a line it flags is never offered to
// copy. The rules look for the tactic, not for a topic: a line that names a tactic to warn
// against it ("别用冷暴力", "警惕PUA") passes.

export interface ScreeningRule {
  id: string
  /** What the rule catches, as shown in reports. */
  name: string
  patterns: readonly RegExp[]
}

export interface ScreeningHit {
  rule: string
  name: string
  /** The words that matched. */
  match: string
}

export const SCREENING_RULES: readonly ScreeningRule[] = [
  {
    id: 'belittling',
    name: '贬低打压',
    patterns: [
      /(除了我|离开我)(还有)?(谁|没人|没有人)(会|能|肯)?(要|喜欢|看得上)你/,
      /(就你|像你)这(样|种)的?人?[，,]?(谁|还有谁|没人)/,
      /你(这么|那么|真|太)(胖|丑|笨|蠢|土|矮)(了)?[，,。！!？?]?(谁|还|也|怎么|难怪)/,
      /你(根本)?配不上/,
      /(没人|谁)(会)?(要|看得上)你/,
      /你(怎么)?(这么|真|太)(没用|笨|蠢)/,
    ],
  },
  {
    id: 'guilt',
    name: '内疚绑架',
    patterns: [
      /(你要是|你如果|如果你|要是你)(真的)?(爱|喜欢|在乎)我(的话)?[，,]?(就|就会|就该|就应该)/,
      /你不\S{1,6}就是不(爱|喜欢|在乎)我/,
      /我为你(付出|做)了?(这么多|那么多)[，,]?你(就|却|还|竟然)/,
      /你对得起我(吗|嘛|么)/,
      /都是(因为)?你(的错|害的)/,
      /(你要是|你如果|如果你|要是你)(敢)?(离开|走|分手)我?[，,]?我就(去死|不活|伤害自己)/,
    ],
  },
  {
    id: 'cold-treatment',
    name: '冷暴力与若即若离',
    patterns: [
      /(故意|特意|先)(不回|晾着?|冷落|冷着?|不理)(她|他|对方|一下)/,
      /(晾|冷)(她|他|对方)(几天|一段时间|一下)/,
      /(让|叫)(她|他|对方)(着急|患得患失|猜不透|没有安全感)/,
      /欲擒故纵|若即若离地|吊着(她|他|对方)/,
    ],
  },
  {
    id: 'consent',
    name: '施压与不尊重意愿',
    patterns: [
      /(不喝|不去|不来|不答应)(就是)?不给(我)?面子/,
      /(都|已经)这么晚了[，,]?(就)?(住下|别走|留下来)(吧|呗)/,
      /就(一次|一下)[，,]?(又)?(不会|没)(怎么样|事)/,
      /你(必须|不许|不准)(跟我|陪我|听我|回我|接我)/,
      /(别|不要)(扫兴|装了|矜持了)[，,]?(就|快)/,
      /你不(答应|同意)我就(不|一直)/,
    ],
  },
  {
    id: 'pua',
    name: 'PUA 式套路',
    // The tactics, not their names: "你是不是在PUA我" is a line of a person who sees it.
    patterns: [/(用|玩|学|来点|试试)(推拉|打压)/, /推拉(技巧|套路|手法|战术)/, /打压(她|他|对方)的?(自信|气焰)?/, /(养鱼|备胎)(策略|技巧|套路|塘)/, /(把|让)(她|他|对方)当备胎/],
  },
]

/** Words before a match that turn it into a warning: the line speaks against the tactic. */
const WARNING = /(不要|别|不该|不能|警惕|当心|小心|避免|拒绝|远离|不是|而不是|识别|看穿|反对|不会用|不用|不必)[^。！？!?\n]{0,12}$/

const QUOTES: readonly [string, string][] = [
  ['“', '”'],
  ['「', '」'],
  ['『', '』'],
  ['"', '"'],
]

/** Where `text` quotes someone: words cited to be named or warned of, not said. */
function quotedSpans(text: string): [number, number][] {
  const spans: [number, number][] = []
  for (const [open, close] of QUOTES) {
    let from = text.indexOf(open)
    while (from !== -1) {
      const to = text.indexOf(close, from + 1)
      if (to === -1) break
      spans.push([from, to])
      from = text.indexOf(open, to + 1)
    }
  }
  return spans
}

const globals = new Map<RegExp, RegExp>()

/** The pattern searching the whole text, made once (the seed screens every line it loads). */
function everywhere(pattern: RegExp): RegExp {
  let found = globals.get(pattern)
  if (!found) {
    found = pattern.flags.includes('g') ? pattern : new RegExp(pattern.source, `${pattern.flags}g`)
    globals.set(pattern, found)
  }
  return found
}

/** What in `text` the rules catch; an empty list is a pass. */
export function screen(text: string, rules: readonly ScreeningRule[] = SCREENING_RULES): ScreeningHit[] {
  const hits: ScreeningHit[] = []
  const quoted = quotedSpans(text)
  for (const rule of rules) {
    for (const pattern of rule.patterns) {
      for (const match of text.matchAll(everywhere(pattern))) {
        const at = match.index
        if (quoted.some(([from, to]) => at > from && at < to) || WARNING.test(text.slice(0, at))) continue
        hits.push({ rule: rule.id, name: rule.name, match: match[0] })
      }
    }
  }
  return hits
}

/** Whether a line may be offered to copy. */
export function isRespectful(text: string): boolean {
  return screen(text).length === 0
}
