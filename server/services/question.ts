import { quotedPart } from './reader.js'
import { fieldWordsIn } from './synonyms.js'
import type { Gender } from './search.js'

/**
 * What a question to the mentor asks for: a reply to the other person's words, advice on what to
 * do, a first line to open a chat with, more of the last answer, or nothing the mentor knows of.
 */
export type QuestionKind = 'reply' | 'advice' | 'opener' | 'follow-up' | 'off-topic' | 'blank'

/** How the user wants the lines to sound, when a follow-up says so ("换个温柔点的"). */
export type Tone = '' | 'gentle' | 'funny' | 'sweet' | 'short'

/** An earlier question of the same conversation, its answer and the lines the answer suggested. */
export interface EarlierTurn {
  question: string
  answer: string
  lines: string[]
}

/** A question as the mentor reads it. */
export interface ReadQuestion {
  kind: QuestionKind
  /** What the answer is looked for with: the question, or for a follow-up the question it follows. */
  about: string
  /** The other person's words, quoted or reported ("她说今天好累" → 今天好累). */
  quoted: string
  tone: Tone
  /** The lines answers of this thread already gave, which a follow-up does not give again. */
  shown: string[]
  /** The edition the question speaks of (她 → male, 他 → female), when it says. */
  edition: Gender | null
  /** A scene and a stage of the categories tab the question brings up, by name. */
  scene: string
  stage: string
  /** A follow-up with no earlier question to follow. */
  unanchored: boolean
}

/** The words that put a question in the mentor's field: a person in the chat, or chat and love themselves. */
const PERSON = /(?<![其吉])他|她|对方|TA(?![a-z])|ta(?![a-z])|女生|男生|女孩|男孩|对象|女朋友|男朋友|女友|男友|网友|喜欢的人|前任|crush|暗恋/iu
const FIELD =
  /聊天|聊|约会|恋爱|恋|表白|告白|暧昧|微信|消息|开场|话题|冷场|搭讪|脱单|异地|分手|吵架|冷战|和好|晚安|早安|撩|情话|追求|相亲|单身|见面|心动|喜欢|回复|已读|拒绝|pua|开口|第一句|夸|赞美|油腻|买单|约|好人卡|在一起|复合|吃醋|冷淡|冷暴力|边界|报备|安全感|朋友圈|情侣|纪念日|礼物/iu

const MORE = /^(?:能不能|可以)?(?:再|多|还有|换)(?:来|给|说|发|要)?(?:几|一|两|三|点|些)?(?:条|个|句|些|批|组)?(?:别的|其他的?|不一样的)?(?:吗|呢|吧|嘛)?$/u
const TONES: [Tone, RegExp][] = [
  ['gentle', /温柔|体贴|暖|柔和|委婉|走心/u],
  ['funny', /幽默|搞笑|有趣|好玩|俏皮|逗/u],
  ['sweet', /甜|撩|浪漫|可爱/u],
  ['short', /短|简单|简洁/u],
]
/** "换个温柔点的", "来点幽默的", "再甜一点": a tone asked of the last answer, in a short question. */
const TONE_ASK = /^(?:能不能|可以)?(?:换|来|再|要|更|稍微)?(?:个|点|一点|些)?(?:更|再)?\S{1,3}(?:一)?(?:点|些)?(?:的|吗|呢|吧)?(?:说法|回复|版本)?$/u
/** "她回了：…", "他又说…": the other person's next words in the same chat. */
const THEIR_NEXT = /^(?:她|他|对方)(?:(?:又|就|接着|然后)?(?:回了|回复了?|回我)|(?:又|接着|然后)(?:说了?|问了?))(?:一句|句)?[：:，,]?/u

/** Asked for words to send back. */
const REPLY_ASK = /怎么回|回什么|回啥|怎么接|接什么|接话|说什么好|怎么说|如何回|咋回|回她|回他/u
/** Asked what to make of something, or what to do. */
const ADVICE_ASK = /怎么办|要不要|该不该|是不是|还有机会|什么意思|怎么回事|正常吗|注意什么|为什么|怎么判断|好吗$|安全吗|怎么维持|怎么处理|怎么样才/u
const OPENER_ASK = /开场|开口|第一句|开头|搭讪|破冰|主动找|找(?:她|他|对方)聊|重新找|怎么聊起|开启.{0,4}话题|(?:发|说)什么(?:好|比较好)?$|发条消息|发点什么/u

/** Words of a question that bring up a scene or a stage of the categories tab. */
const SCENE_WORDS: [string, RegExp][] = [
  ['开场搭讪', /开场|搭讪|第一句|刚加|开口|开头/u],
  ['约会邀约', /约会|约她|约他|约出来|见面|出去玩/u],
  ['节日问候', /节日|情人节|七夕|春节|新年|中秋|圣诞/u],
  ['冷场救场', /冷场|没话题|聊不下去|尬聊/u],
  ['吵架和好', /吵架|和好|冷战|生气|道歉/u],
  ['表白心意', /表白|告白|心意/u],
  ['深夜聊天', /深夜|睡不着|失眠|晚安|睡了/u],
  ['关心安慰', /累|生病|感冒|难过|委屈|安慰|不舒服|压力/u],
  ['朋友圈互动', /朋友圈|动态/u],
  ['日常闲聊', /在干嘛|干嘛呢|日常|闲聊/u],
]
const STAGE_WORDS: [string, RegExp][] = [
  ['初识破冰', /刚认识|刚加|第一次聊|不太熟|网友/u],
  ['暧昧升温', /暧昧/u],
  ['确定关系', /确定关系|表白|在一起之前/u],
  ['热恋甜蜜', /热恋|刚在一起/u],
  ['稳定相处', /在一起很久|老夫老妻|稳定|结婚/u],
  ['关系修复', /冷战|挽回|复合|分手|修复/u],
]

function named(text: string, table: [string, RegExp][]): string {
  return table.find(([, pattern]) => pattern.test(text))?.[0] ?? ''
}

/** 她 speaks of a woman (the male edition), 他 of a man; both or neither say nothing. */
function editionOf(text: string): Gender | null {
  const her = /她|女生|女孩|女朋友|女友/u.test(text)
  const him = /(?<![其吉])他|男生|男孩|男朋友|男友/u.test(text)
  return her === him ? null : her ? 'male' : 'female'
}

function toneOf(text: string): Tone {
  return TONES.find(([, pattern]) => pattern.test(text))?.[0] ?? ''
}

/** The earlier question a follow-up builds on: the last one that was not itself a follow-up. */
function anchorOf(earlier: readonly EarlierTurn[]): { question: string; shown: string[] } | null {
  const shown: string[] = []
  for (let i = earlier.length - 1; i >= 0; i--) {
    shown.push(...earlier[i].lines)
    const q = earlier[i].question
    if (!isFollowUp(q)) return { question: q, shown }
  }
  return null
}

function isFollowUp(text: string): boolean {
  return MORE.test(text) || (toneOf(text) !== '' && Array.from(text).length <= 12 && TONE_ASK.test(text))
}

/** Whether a question belongs to chat and love at all. */
export function inField(text: string, quoted: string): boolean {
  return quoted !== '' || PERSON.test(text) || FIELD.test(text) || fieldWordsIn(text).length > 0
}

/**
 * Reads a question (white space already taken out) in the light of the conversation before it,
 * oldest turn first.
 */
export function readQuestion(question: string, earlier: readonly EarlierTurn[] = []): ReadQuestion {
  const text = question.trim()
  const base = { tone: '' as Tone, shown: [] as string[], unanchored: false }
  if (text === '') return { ...base, kind: 'blank', about: '', quoted: '', edition: null, scene: '', stage: '' }
  const pick = (about: string) => ({ edition: editionOf(about), scene: named(about, SCENE_WORDS), stage: named(about, STAGE_WORDS) })

  if (isFollowUp(text) || (THEIR_NEXT.test(text) && earlier.length > 0)) {
    const anchor = anchorOf(earlier)
    const tone = toneOf(text)
    if (THEIR_NEXT.test(text)) {
      // their next words are what to answer now; the earlier question still says what the chat is about
      const said = text.replace(THEIR_NEXT, '').replace(/^[\s\p{P}]+|[\s\p{P}]+$/gu, '')
      const about = anchor ? `${text} ${anchor.question}` : text
      return { ...base, ...pick(about), kind: 'follow-up', about: text, quoted: said, tone, shown: anchor?.shown ?? [], unanchored: anchor === null }
    }
    if (!anchor) return { ...base, kind: 'follow-up', about: '', quoted: '', edition: null, scene: '', stage: '', tone, unanchored: true }
    return { ...base, ...pick(anchor.question), kind: 'follow-up', about: anchor.question, quoted: quotedPart(anchor.question), tone, shown: anchor.shown }
  }

  const quoted = quotedPart(text) || (/[“"「]([^”"」]{1,60})[”"」]/u.exec(text)?.[1] ?? '')
  if (!inField(text, quoted)) return { ...base, kind: 'off-topic', about: text, quoted: '', edition: null, scene: '', stage: '' }
  const frame = quoted ? text.slice(text.indexOf(quoted) + quoted.length) : text
  // "给她发什么开场白" asks for a first line; only words she said or asked make it a reply
  const saidToMe = /[“"「]|(?:她|他|对方)(?:刚才|刚刚|今天|突然|又)?(?:跟我|对我|和我|给我)?(?:说|问|讲|回)/u.test(text)
  let kind: QuestionKind
  if (OPENER_ASK.test(text) && !saidToMe) kind = 'opener'
  else if (quoted && !(ADVICE_ASK.test(frame) && !REPLY_ASK.test(frame))) kind = 'reply'
  else if (OPENER_ASK.test(text) && !REPLY_ASK.test(text)) kind = 'opener'
  else if (REPLY_ASK.test(text) && !ADVICE_ASK.test(text)) kind = 'reply'
  else kind = 'advice'
  return { ...base, ...pick(text), kind, about: text, quoted: kind === 'opener' ? '' : quoted, tone: toneOf(text) }
}
