/**
 * Words of the field that say the same thing: a question about "夸她" is answered by an exchange
 * or a passage about 赞美 and 称赞, one about "没回消息" by those about 已读不回. Each group's
 * first word is the one the library uses most.
 */
export const SYNONYM_GROUPS: readonly (readonly string[])[] = [
  ['夸', '赞美', '称赞', '夸奖', '夸赞', '赞'],
  ['不回', '没回', '已读不回', '不回消息', '没回消息', '不理', '不理我', '不回复', '很久不回'],
  ['冷淡', '冷漠', '忽冷忽热', '爱答不理', '敷衍', '变冷'],
  ['冷战', '冷暴力', '不说话', '晾着'],
  ['吵架', '争吵', '吵起来', '闹矛盾', '闹别扭', '矛盾'],
  ['和好', '道歉', '哄', '认错', '修复'],
  ['表白', '告白', '说喜欢', '确定关系'],
  ['约会', '见面', '约出来', '出去玩', '约她', '约他'],
  ['第一次约会', '初次约会', '第一次见面', '初次见面'],
  ['异地', '异地恋', '远距离', '不在一个城市'],
  ['网友', '网上认识', '交友软件', '线上认识', '网恋'],
  ['好人卡', '好人', '只当朋友', '当朋友', '朋友区'],
  ['开场白', '开场', '第一句', '开口', '搭讪', '破冰'],
  ['冷场', '没话题', '没话聊', '聊不下去', '尬聊'],
  ['暧昧', '暧昧期'],
  ['安全', '安全感'],
  ['买单', 'AA', '请客', '付钱'],
  ['穿搭', '穿什么', '穿着', '打扮'],
  ['拒绝', '婉拒', '推掉'],
  ['边界', '边界感', '个人空间', '报备'],
  ['油腻', '尴尬', '刻意'],
  ['累', '好累', '疲惫', '辛苦'],
  ['难过', '伤心', '心情不好', '委屈'],
  ['紧张', '焦虑', '压力'],
  ['PUA', '操控', '打压'],
  ['时差', '异地'],
]

const length = (text: string): number => Array.from(text).length

const BY_WORD = new Map<string, string[]>()
for (const group of SYNONYM_GROUPS) {
  for (const word of group) {
    const others = group.filter((other) => other !== word)
    BY_WORD.set(word.toLowerCase(), [...new Set([...(BY_WORD.get(word.toLowerCase()) ?? []), ...others])])
  }
}

/** How much a synonym counts against the word the question used. */
export const SYNONYM_WEIGHT = 0.8

/** The words that say what `word` says, the word itself left out. */
export function synonymsOf(word: string): string[] {
  return BY_WORD.get(word.toLowerCase()) ?? []
}

/**
 * The field's words a text holds, each with the words of its groups: longer words first, so
 * "已读不回" is read whole before "不回".
 */
export function fieldWordsIn(text: string): string[] {
  const lower = text.toLowerCase()
  const found: string[] = []
  for (const word of [...BY_WORD.keys()].sort((a, b) => length(b) - length(a))) {
    if (lower.includes(word) && !found.some((longer) => longer.includes(word))) found.push(word)
  }
  return found
}
