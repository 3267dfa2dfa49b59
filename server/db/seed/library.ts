// Rules a reply library keeps to read as written: every line to copy is said once, and no
// exchange is a near-copy of another with a few words changed.

export interface LibraryLine {
  key: number
  value: string
}

export interface LibraryExchange {
  id: number
  content: LibraryLine[]
}

/** The share of character 4-grams at which two exchanges count as one written twice. */
export const NEAR_COPY_OVERLAP = 0.8

const OWN_KEY = 1

/** Own lines (the ones to copy) that stand in more than one exchange, with the exchanges' ids. */
export function repeatedOwnLines(exchanges: readonly LibraryExchange[]): Map<string, number[]> {
  const seen = new Map<string, Set<number>>()
  for (const exchange of exchanges) {
    for (const line of exchange.content) {
      if (line.key !== OWN_KEY) continue
      const text = line.value.trim()
      const ids = seen.get(text) ?? new Set<number>()
      ids.add(exchange.id)
      seen.set(text, ids)
    }
  }
  const repeated = new Map<string, number[]>()
  for (const [text, ids] of seen) if (ids.size > 1) repeated.set(text, [...ids])
  return repeated
}

function grams(exchange: LibraryExchange): Set<string> {
  const text = exchange.content.map((line) => line.value).join('').replace(/\s+/g, '')
  const found = new Set<string>()
  for (let i = 0; i + 4 <= text.length; i += 1) found.add(text.slice(i, i + 4))
  return found
}

export interface NearCopy {
  a: number
  b: number
  /** Shared 4-grams over the smaller exchange's 4-grams. */
  overlap: number
}

/**
 * Pairs of exchanges whose lines share at least `threshold` of the smaller one's character
 * 4-grams. Only pairs that share a 4-gram are compared, through an index of the 4-grams.
 */
export function nearCopies(exchanges: readonly LibraryExchange[], threshold = NEAR_COPY_OVERLAP): NearCopy[] {
  const sets = exchanges.map(grams)
  const holders = new Map<string, number[]>()
  sets.forEach((set, index) => {
    for (const gram of set) {
      const list = holders.get(gram)
      if (list) list.push(index)
      else holders.set(gram, [index])
    }
  })
  const found: NearCopy[] = []
  sets.forEach((set, index) => {
    if (set.size === 0) return
    const shared = new Map<number, number>()
    for (const gram of set) for (const other of holders.get(gram) ?? []) if (other > index) shared.set(other, (shared.get(other) ?? 0) + 1)
    for (const [other, count] of shared) {
      const overlap = count / Math.min(set.size, sets[other].size)
      if (overlap >= threshold) found.push({ a: exchanges[index].id, b: exchanges[other].id, overlap })
    }
  })
  return found
}
