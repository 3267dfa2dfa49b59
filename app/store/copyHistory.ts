import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useServices } from '../context/services'

/** One line the user copied in the app, and when. */
export interface CopyRecord {
  text: string
  at: number
}

/** Storage key of the copy history; it never leaves the device. */
export const COPY_HISTORY_KEY = '__copyhistory__'
export const MAX_COPY_HISTORY = 100

/** The usable records of a stored list, newest first. */
export function readCopyHistory(raw: unknown): CopyRecord[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((entry): entry is CopyRecord => typeof entry === 'object' && entry !== null && typeof entry.text === 'string' && typeof entry.at === 'number')
    .map(({ text, at }) => ({ text, at }))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_COPY_HISTORY)
}

/** The list after copying `text`: it moves to the top with the new time, the oldest beyond the cap drop off. */
export function withCopy(list: readonly CopyRecord[], text: string, at: number): CopyRecord[] {
  return [{ text, at }, ...list.filter((entry) => entry.text !== text)].slice(0, MAX_COPY_HISTORY)
}

/** The lines copied in the app, newest first, kept on the device only. */
export const useCopyHistoryStore = defineStore('copyHistory', () => {
  const { host } = useServices()
  const items = ref<CopyRecord[]>([])
  const loaded = ref(false)

  /** Reads the device's list the first time it is needed. */
  function load(): void {
    if (loaded.value) return
    items.value = readCopyHistory(host.storage.get(COPY_HISTORY_KEY))
    loaded.value = true
  }

  function save(): void {
    host.storage.set(COPY_HISTORY_KEY, items.value)
  }

  /** Records a copied line. */
  function record(text: string): void {
    if (text.trim() === '') return
    load()
    items.value = withCopy(items.value, text, Date.now())
    save()
  }

  function remove(text: string): void {
    load()
    items.value = items.value.filter((entry) => entry.text !== text)
    save()
  }

  function clear(): void {
    items.value = []
    loaded.value = true
    host.storage.remove(COPY_HISTORY_KEY)
  }

  return { items, loaded, load, record, remove, clear, save }
})

export type CopyHistoryStore = ReturnType<typeof useCopyHistoryStore>
