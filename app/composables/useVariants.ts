import { ref, shallowRef } from 'vue'
import type { AppContext } from '../context/appContext'
import { mergeVariants, ruleVariants, type LineVariant, type VariantKind } from '../common/utils/rephrase'
import { createWordsClient, type ScriptEntry } from '../clients/words'
import { resolveContext } from './context'

const KINDS = new Set<VariantKind>(['更短', '更长', '更温柔', '更俏皮', '更直接', '加个表情', '不带表情', '同段对话', '换个语气'])
const OWN_KEY = 1

/** The usable variants of a server answer. */
export function readVariants(raw: unknown): LineVariant[] {
  if (!Array.isArray(raw)) return []
  const out: LineVariant[] = []
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null) continue
    const { text, kind, source } = entry as Record<string, unknown>
    if (typeof text !== 'string' || text.trim() === '' || !KINDS.has(kind as VariantKind)) continue
    out.push({ text: text.trim(), kind: kind as VariantKind, source: source === 'cloud' ? 'cloud' : 'library' })
  }
  return out
}

/** The exchange's other own lines, when the line came with its exchange: the library at hand, offline too. */
export function exchangeVariants(text: string, entry: ScriptEntry | undefined): LineVariant[] {
  const lines = Array.isArray(entry?.content) ? entry.content : []
  const length = Array.from(text).length
  return lines
    .filter((line) => Number(line?.key) === OWN_KEY && typeof line?.value === 'string' && line.value.trim() !== '' && line.value !== text)
    .map((line) => {
      const other = String(line.value)
      const size = Array.from(other).length
      const kind: VariantKind = size < length * 0.7 ? '更短' : size > length * 1.3 ? '更长' : '同段对话'
      return { text: other, kind, source: 'library' as const }
    })
}

/**
 * "换个说法" for one line at a time: the device's own edits and the exchange's lines at once, the
 * library's (and a configured cloud model's) when the server answers. Offline, or on a failed
 * call, the sheet keeps what the device made.
 */
export function useVariants(context?: AppContext) {
  const { services } = resolveContext(context)
  const wordsClient = createWordsClient(services.transport)
  const shown = ref(false)
  const line = ref('')
  const variants = shallowRef<LineVariant[]>([])
  const loading = ref(false)
  let asked = 0

  async function openVariants(text: string, entry?: ScriptEntry): Promise<void> {
    const ask = ++asked
    line.value = text
    const local = exchangeVariants(text, entry)
    const rules = ruleVariants(text)
    variants.value = mergeVariants(text, local, rules)
    shown.value = true
    loading.value = true
    const id = typeof entry?.id === 'number' ? entry.id : Number(entry?.id ?? 0)
    try {
      const rows = readVariants(await wordsClient.variants(text, Number.isSafeInteger(id) && id > 0 ? id : undefined))
      if (ask === asked) variants.value = mergeVariants(text, local, rows, rules)
    } catch {
      // offline or refused: the device's variants stand
    } finally {
      if (ask === asked) loading.value = false
    }
  }

  function closeVariants(): void {
    shown.value = false
    asked++
    loading.value = false
  }

  return { variantsShown: shown, variantsLine: line, variants, variantsLoading: loading, openVariants, closeVariants }
}

export type Variants = ReturnType<typeof useVariants>
