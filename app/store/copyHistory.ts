import { defineStore } from 'pinia'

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
export const useCopyHistoryStore = defineStore('copyHistory', {
  state: () => ({ items: [] as CopyRecord[], loaded: false }),
  actions: {
    load() {
      if (this.loaded) return
      this.items = readCopyHistory(this.$services.host.storage.get(COPY_HISTORY_KEY))
      this.loaded = true
    },
    /** Records a copied line. */
    record(text: string) {
      if (text.trim() === '') return
      this.load()
      this.items = withCopy(this.items, text, Date.now())
      this.save()
    },
    remove(text: string) {
      this.load()
      this.items = this.items.filter((entry) => entry.text !== text)
      this.save()
    },
    clear() {
      this.items = []
      this.loaded = true
      this.$services.host.storage.remove(COPY_HISTORY_KEY)
    },
    save() {
      this.$services.host.storage.set(COPY_HISTORY_KEY, this.items)
    },
  },
})

export type CopyHistoryStore = ReturnType<typeof useCopyHistoryStore>
