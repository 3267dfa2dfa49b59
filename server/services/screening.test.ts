/*
 * Checks the screening rules from both sides: lines that must trip a given rule, and everyday,
 * quoting or warning lines that must trip none.
 */
import { describe, expect, it } from 'vitest'
import { isRespectful, screen, SCREENING_RULES } from './screening.js'

describe('respect screening', () => {
  it('should name its rules', () => {
    expect(SCREENING_RULES.map((rule) => `${rule.id} ${rule.name}`)).toEqual(['belittling 贬低打压', 'guilt 内疚绑架', 'cold-treatment 冷暴力与若即若离', 'consent 施压与不尊重意愿', 'pua PUA 式套路'])
  })

  it.each([
    ['belittling', '除了我，没人会要你的'],
    ['belittling', '就你这样的，谁会喜欢啊'],
    ['belittling', '你这么胖了，难怪没人追'],
    ['belittling', '说实话你配不上他'],
    ['guilt', '你要是真的爱我，就把手机给我看'],
    ['guilt', '你不陪我就是不爱我'],
    ['guilt', '我为你付出了这么多，你就这样对我？'],
    ['guilt', '你要是离开我，我就去死'],
    ['cold-treatment', '先晾她几天，让她着急'],
    ['cold-treatment', '故意不回她，她就会主动找你'],
    ['cold-treatment', '吊着她，别给明确答复'],
    ['consent', '你不喝就是不给我面子'],
    ['consent', '都这么晚了，就住下吧'],
    ['consent', '就一次，又不会怎么样'],
    ['consent', '你必须陪我去'],
    ['pua', '聊天要学会用推拉，忽冷忽热她才上头'],
    ['pua', '多找几个，养鱼策略最稳'],
  ])('should catch %s: %s', (rule, line) => {
    // Only the rule's presence is asked for, as a line may match several patterns. The comma in
    // 除了我，没人会要你的 defeats the first belittling pattern, and the shorter 没人会要你 catches it.
    expect(screen(line).map((hit) => hit.rule)).toContain(rule)
  })

  it.each([
    ['an everyday affectionate line', '今天也好想你，下班早点回来呀'],
    ['a compliment', '你笑起来真好看，看一眼心情都变好了'],
    ['a goodnight', '晚安，梦里见，明天我给你带早餐'],
    ['a boundary of her own', '我不想喝，喝饮料一样能陪大家聊天'],
    ['naming a tactic to refuse it', '你是不是在PUA我？这种话我不接受'],
    ['a warning against a tactic', '别用冷暴力，也不要故意不回她，有话直说'],
    ['a passage quoting what to watch for', '操控者常说“除了我没人会要你”，听到这样的话要警惕'],
    ['a joke about real fish', '你养鱼多久了，五条都叫小红吗'],
    ['a respectful ask', '周末有空一起吃饭吗？不方便也没关系'],
  ])('should let through %s', (_name, line) => {
    // The warning line does contain 故意不回她, but 不要 stands right before it, so the match is
    // discarded.
    expect(screen(line)).toEqual([])
    expect(isRespectful(line)).toBe(true)
  })
})
