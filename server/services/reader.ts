import { CONTENT_TAGS, DEGREE, FRAME_START, FRAMING, INTENTS, NOUN_TAGS, QUOTE, TOPICS, type IntentName } from './lexicon.js'
import { plainWords, Segmenter } from './segmenter.js'

/** Words that stand for one thing the question is about, each with its weight (1: the thing itself). */
export interface WordGroup {
  name: string
  words: Map<string, number>
}

/** A question reduced to what it is about. */
export interface Understanding {
  /** The other person's words when the question quotes them ("她说我好累" → 我好累), else empty. */
  quoted: string
  /** Names of the topics it takes up (加班, 累, 考试, …). */
  topics: string[]
  /** What the user wants from the reply. */
  intents: IntentName[]
  /** What an exchange is matched on: the topics, what the user wants and the other content words. */
  groups: WordGroup[]
}

/** Where a word stands in a script: 3 title, 2 lines or tags, 1 analysis. */
export type Places = ReadonlyMap<number, number>

/** A scene, stage or category an exchange is filed under. */
export interface LinkName {
  kind: 'scene' | 'stage' | 'category'
  id: number
  name: string
}

/** What the reader needs from the script library. */
export interface WordIndex {
  /** Where the word stands in each script that holds it (case-folded like the search). */
  wordPlaces(word: string): Places
  /** How many scripts there are, for weighing rare words above common ones. */
  scriptCount(): number
  linkNames(): LinkName[]
}

/** A script and how much of the question it answers. */
export interface Weighed {
  id: number
  score: number
}

const TOPIC_WEIGHT = 1.5
const INTENT_WEIGHT = 0.6
const QUOTED_BOOST = 1.2
/** The question's own words for a topic count above the topic's other words. */
const OWN_WORD_BOOST = 1.2
const MAX_GROUPS = 12
/** Worth of a word by where it stands: the title says what an exchange is about. */
const PLACE_WORTH = [0, 0.25, 0.55, 1] as const
/** A scene or category named for what the user wants, or for the topic, lifts its exchanges. */
const INTENT_LINK_BONUS = 0.4
const TOPIC_LINK_BONUS = 0.3
/** Candidates much weaker than the best one are noise in a list. */
const KEPT_OF_BEST = 0.3
/** Below this an exchange shares only a passing word with the question. */
export const NEAR_SCORE = 0.45

const length = (text: string): number => Array.from(text).length

/** Triggers of two or more characters, which count wherever they stand. */
const LONG_TRIGGERS = [...TOPICS, ...INTENTS].flatMap((t) => t.triggers).filter((t) => length(t) >= 2)

function setMax(map: Map<string, number>, word: string, weight: number): void {
  if ((map.get(word) ?? 0) < weight) map.set(word, weight)
}

function tagWeight(tag: string): number {
  if (tag === 't') return 0.4
  if (/^[va]/.test(tag)) return 0.8
  return 1
}

/** The other person's words in a question that quotes them; empty when it does not. */
export function quotedPart(text: string): string {
  const quote = QUOTE.exec(text)
  if (!quote) return ''
  const rest = text.slice(quote.index + quote[0].length)
  // looked for past the first character, so a quote that starts with 我 ("她说我好累") stays whole
  const frame = FRAME_START.exec(rest.slice(1))
  const said = frame ? rest.slice(0, frame.index + 1) : rest
  return said.replace(/^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu, '')
}

/** Reads a question (or a search key written as a sentence) as the mentor does. */
export function understand(text: string, segmenter: Segmenter): Understanding {
  const clean = plainWords(text).replace(/[A-Z]/g, (c) => c.toLowerCase())
  const quoted = quotedPart(clean)
  const tagged = segmenter.tag(clean)
  const tokens = new Set(tagged.map((w) => w.word))
  const occurrences = (word: string): number => clean.split(word).length - 1
  const anywhere = LONG_TRIGGERS.filter((t) => clean.includes(t))
  // a trigger counts only where it is not part of a longer one ("同事" inside "男同事")
  const standsAlone = (trigger: string): boolean =>
    !anywhere.some((longer) => longer.length > trigger.length && longer.includes(trigger) && occurrences(longer) >= occurrences(trigger))
  const has = (trigger: string): boolean => (length(trigger) >= 2 ? clean.includes(trigger) && standsAlone(trigger) : tokens.has(trigger))

  const groups: WordGroup[] = []
  const covered = new Set<string>()
  /** The group of a topic or intent the question brings up, with the words that brought it up. */
  const bringUp = (name: string, entry: { triggers: string[]; words: [string, number][] }, weight: number, own: number): boolean => {
    const found = entry.triggers.filter(has)
    if (found.length === 0) return false
    const words = new Map<string, number>()
    for (const [word, w] of entry.words) setMax(words, word, w * weight)
    for (const word of found) {
      if (length(word) >= 2) setMax(words, word, weight * own)
      covered.add(word)
    }
    groups.push({ name, words })
    return true
  }
  const topics = TOPICS.filter((topic) => bringUp(topic.name, topic, TOPIC_WEIGHT, OWN_WORD_BOOST)).map((t) => t.name)
  // the topics' own words are theirs; a question word among them stands for the topic, not for itself
  for (const group of groups) for (const word of group.words.keys()) covered.add(word)
  const intents = INTENTS.filter((intent) => bringUp(`intent:${intent.name}`, intent, INTENT_WEIGHT, 1)).map((i) => i.name)

  // the rest of the question's content words, each standing for itself
  const topicWords = [...covered].filter((c) => length(c) >= 2)
  for (const item of tagged) {
    const { tag } = item
    const word = length(item.word) >= 3 ? item.word.replace(DEGREE, '') : item.word
    if (!CONTENT_TAGS.test(tag) || FRAMING.has(word) || covered.has(word)) continue
    // a single character says something only as a noun (猫, 胃); as a verb (到, 看) it is everywhere
    if (length(word) === 1 && !NOUN_TAGS.test(tag)) continue
    if (topicWords.some((c) => c.includes(word) || word.includes(c))) continue
    let weight = tagWeight(tag) * (length(word) === 1 ? 0.6 : 1)
    if (quoted.includes(word)) weight *= QUOTED_BOOST
    covered.add(word)
    groups.push({ name: word, words: new Map([[word, weight]]) })
  }

  const strongest = (g: WordGroup): number => Math.max(...g.words.values())
  groups.sort((a, b) => strongest(b) - strongest(a))
  return { quoted, topics, intents, groups: groups.slice(0, MAX_GROUPS) }
}

/** How much each word counts in this library: a word held by every script says little. */
function rarity(holders: number, total: number): number {
  if (holders === 0 || total <= 1) return 1
  return 0.5 + (0.5 * Math.log(1 + total / holders)) / Math.log(1 + total)
}

/**
 * The scripts that take up what the question is about, with their scores, best first: for each
 * group the best of its words (by weight, rarity and where it stands), summed over the groups.
 * Only scripts near the question, and within reach of the best one, are kept.
 */
export function weigh(u: Understanding, index: WordIndex): Weighed[] {
  const total = index.scriptCount()
  const scores = new Map<number, number>()
  for (const group of u.groups) {
    const best = new Map<number, number>()
    for (const [word, weight] of group.words) {
      const places = index.wordPlaces(word)
      const worth = weight * rarity(places.size, total)
      for (const [id, place] of places) {
        const value = worth * PLACE_WORTH[place]
        if ((best.get(id) ?? 0) < value) best.set(id, value)
      }
    }
    for (const [id, value] of best) scores.set(id, (scores.get(id) ?? 0) + value)
  }
  let best = 0
  for (const score of scores.values()) if (score > best) best = score
  const floor = Math.max(NEAR_SCORE, best * KEPT_OF_BEST)
  const kept: Weighed[] = []
  for (const [id, score] of scores) if (score >= floor) kept.push({ id, score })
  return kept.sort((a, b) => b.score - a.score || a.id - b.id)
}

/** Extra score for the scenes, stages and categories named for what the user wants or the topic. */
export function linkBonuses(u: Understanding, links: LinkName[]): [LinkName['kind'], number, number][] {
  const parts = INTENTS.filter((i) => u.intents.includes(i.name)).map((i) => i.links)
  const topics = u.groups
    .filter((g) => !g.name.startsWith('intent:'))
    .map((g) => [...g.words].filter(([word]) => length(word) >= 2))
    .filter((words) => words.length > 0)
  const out: [LinkName['kind'], number, number][] = []
  for (const link of links) {
    let bonus = 0
    for (const intent of parts) if (intent.some((part) => link.name.includes(part))) bonus += INTENT_LINK_BONUS
    for (const words of topics) {
      let best = 0
      for (const [word, weight] of words) if (weight > best && link.name.includes(word)) best = weight
      bonus += TOPIC_LINK_BONUS * best
    }
    if (bonus > 0) out.push([link.kind, link.id, Math.round(bonus * 1000) / 1000])
  }
  return out
}

/** How strongly a text (a line of an exchange) speaks of what the question is about. */
export function textScore(u: Understanding, text: string): number {
  const lower = text.replace(/[A-Z]/g, (c) => c.toLowerCase())
  let score = 0
  for (const group of u.groups) {
    let best = 0
    for (const [word, weight] of group.words) if (weight > best && lower.includes(word)) best = weight
    score += best
  }
  return score
}
