import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { useServices } from '../context/services'
import { useUserStore } from './user'
import { createPeopleClient, type PeopleDeletion } from '../clients/people'
import { MAX_PEOPLE, MAX_SENT_LINE_CHARS, MAX_SENT_LINES, PEOPLE_FULL_TEXT, UNKNOWN_OPERATION_TEXT } from '../../shared/limits'
import { readLikes, readPersonCard, type PersonCard, type PersonInput } from '../../shared/personCard'

export type { PersonCard, PersonInput, SentLine } from '../../shared/personCard'

/** Storage keys: the cards, and the id of the chosen one. */
export const PEOPLE_KEY = '__people__'
export const CHOSEN_PERSON_KEY = '__people_chosen__'
/** Cards deleted on the device that the account has not heard of yet. */
export const PEOPLE_DELETED_KEY = '__people_deleted__'

function readDeletions(raw: unknown): PeopleDeletion[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((d): d is PeopleDeletion => typeof d === 'object' && d !== null && typeof d.id === 'string' && typeof d.at === 'number')
}

export { readLikes }

/** One usable card of a stored or received record, or null. */
export function readPerson(raw: unknown): PersonCard | null {
  return readPersonCard(raw, { now: Date.now() })
}

/** The usable cards of a list, one per id, most recently changed first. */
export function readPeople(raw: unknown): PersonCard[] {
  if (!Array.isArray(raw)) return []
  const byId = new Map<string, PersonCard>()
  for (const entry of raw) {
    const card = readPerson(entry)
    if (card && !byId.has(card.id)) byId.set(card.id, card)
  }
  return [...byId.values()].sort((a, b) => b.at - a.at)
}

/** The card after the line was sent to that person: it moves to the top with the new time. */
export function withSent(card: PersonCard, text: string, at: number): PersonCard {
  const sent = [{ text, at }, ...card.sent.filter((entry) => entry.text !== text)].slice(0, MAX_SENT_LINES)
  return { ...card, sent, at }
}

/**
 * The 聊天对象 cards, kept on the device and, while signed in, in the account like the favorites;
 * and which one is chosen (it stays chosen until changed).
 */
export const usePeopleStore = defineStore('people', () => {
  const { host, transport, dialog } = useServices()
  const client = createPeopleClient(transport)
  const user = useUserStore()
  const items = ref<PersonCard[]>([])
  const chosenId = ref('')
  const loaded = ref(false)
  const deletions = ref<PeopleDeletion[]>([])
  /** Set once the server answered that it keeps no cards; until the app starts again they stay on the device. */
  const serverLacksPeople = ref(false)
  /** The sign-in the cards were last brought together for. */
  const syncedSignIn = ref('')

  function load(): void {
    if (loaded.value) return
    items.value = readPeople(host.storage.get(PEOPLE_KEY))
    const stored = host.storage.get(CHOSEN_PERSON_KEY)
    chosenId.value = typeof stored === 'string' && items.value.some((card) => card.id === stored) ? stored : ''
    deletions.value = readDeletions(host.storage.get(PEOPLE_DELETED_KEY))
    loaded.value = true
  }

  function save(): void {
    host.storage.set(PEOPLE_KEY, items.value)
    if (chosenId.value) host.storage.set(CHOSEN_PERSON_KEY, chosenId.value)
    else host.storage.remove(CHOSEN_PERSON_KEY)
    if (deletions.value.length > 0) host.storage.set(PEOPLE_DELETED_KEY, deletions.value)
    else host.storage.remove(PEOPLE_DELETED_KEY)
  }

  function accountReachable(): boolean {
    return !serverLacksPeople.value && user.islogin
  }

  /** A failed account call leaves the device's cards as the ones that count; the next merge catches up. */
  async function tellAccount(call: () => Promise<void>): Promise<void> {
    if (!accountReachable()) return
    try {
      await call()
    } catch (failure) {
      const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined
      if (message === UNKNOWN_OPERATION_TEXT) serverLacksPeople.value = true
      if (message === PEOPLE_FULL_TEXT) dialog.toast(PEOPLE_FULL_TEXT)
    }
  }

  function tell(change: PeopleChange): void {
    if (change.kind === 'put') {
      void tellAccount(() => client.put(change.card))
      return
    }
    const deletion = { id: change.id, at: Date.now() }
    deletions.value = [...deletions.value.filter((d) => d.id !== change.id), deletion]
    save()
    void tellAccount(async () => {
      await client.remove(deletion)
      deletions.value = deletions.value.filter((d) => d !== deletion)
      save()
    })
  }

  const chosen = computed((): PersonCard | null => items.value.find((card) => card.id === chosenId.value) ?? null)
  /** The lines already sent to the chosen person. */
  const sentToChosen = computed((): ReadonlySet<string> => new Set(chosen.value?.sent.map((entry) => entry.text) ?? []))

  function find(id: string): PersonCard | null {
    load()
    return items.value.find((card) => card.id === id) ?? null
  }

  function newId(): string {
    const bytes = host.random.bytes(8)
    return Date.now().toString(36) + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  /**
   * Saves a card: a new one when `id` is empty or unknown. Answers the card, or null when the
   * input has no name or there is no room for another card (nothing changes then).
   */
  function put(input: PersonInput, id = ''): PersonCard | null {
    load()
    const known = id ? find(id) : null
    if (!known && items.value.length >= MAX_PEOPLE) return null
    const card = readPerson({ ...known, ...input, id: known?.id ?? newId(), sent: known?.sent ?? [], at: Date.now() })
    if (!card) return null
    items.value = [card, ...items.value.filter((entry) => entry.id !== card.id)]
    save()
    tell({ kind: 'put', card })
    return card
  }

  function remove(id: string): void {
    load()
    if (!find(id)) return
    items.value = items.value.filter((card) => card.id !== id)
    if (chosenId.value === id) chosenId.value = ''
    save()
    tell({ kind: 'remove', id })
  }

  /** Chooses the card the answers are steered by; '' chooses none. */
  function choose(id: string): void {
    load()
    chosenId.value = id && find(id) ? id : ''
    save()
  }

  /** Records a copied line as sent to the chosen person, if one is chosen. */
  function recordSent(text: string): void {
    load()
    const card = chosen.value
    if (!card || text.trim() === '') return
    const updated = withSent(card, Array.from(text).slice(0, MAX_SENT_LINE_CHARS).join(''), Date.now())
    items.value = [updated, ...items.value.filter((entry) => entry.id !== card.id)]
    save()
    tell({ kind: 'put', card: updated })
  }

  /**
   * Brings device and account together, both ways: the device's cards and deletions go to the
   * account (the later change of each card wins there), the account's cards come to the device,
   * cards deleted on another device go, and a card the account had no room for stays on this
   * device with the limit's text. Changes made while the answer was on its way count over it.
   */
  async function sync(): Promise<void> {
    load()
    if (!accountReachable()) return
    const sentCards = items.value
    const sentDeletions = deletions.value
    try {
      const answer = await client.merge(sentCards, sentDeletions)
      if (answer === null) return
      const gone = new Set(answer.deleted)
      const account = readPeople(answer.cards)
      const inAccount = new Set(account.map((card) => card.id))
      const changedMeanwhile = items.value.filter((card) => !sentCards.includes(card))
      const removedMeanwhile = new Set(deletions.value.filter((d) => !sentDeletions.includes(d)).map((d) => d.id))
      const deviceOnly = items.value.filter((card) => !inAccount.has(card.id) && !gone.has(card.id))
      items.value = readPeople([...changedMeanwhile, ...account, ...deviceOnly]).filter((card) => !removedMeanwhile.has(card.id)).slice(0, MAX_PEOPLE)
      deletions.value = deletions.value.filter((d) => !sentDeletions.includes(d))
      if (!items.value.some((card) => card.id === chosenId.value)) chosenId.value = ''
      save()
      if (answer.full) dialog.toast(PEOPLE_FULL_TEXT)
    } catch (failure) {
      const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined
      if (message === UNKNOWN_OPERATION_TEXT) serverLacksPeople.value = true
    }
  }

  /** `sync` once per sign-in, as the favorites do. */
  async function syncNewSignIn(): Promise<void> {
    if (!user.islogin) return
    const signIn = `${String(user.userid)}:${String(user.userinfo.userinfo?.token ?? '')}`
    if (signIn === syncedSignIn.value) return
    syncedSignIn.value = signIn
    await sync()
  }

  /** Forgets every card on the device (the deletions not yet told to the account stay, to be told). */
  function clear(): void {
    items.value = []
    chosenId.value = ''
    loaded.value = true
    save()
    host.storage.remove(PEOPLE_KEY)
  }

  return { items, chosenId, loaded, deletions, chosen, sentToChosen, load, save, find, put, remove, choose, recordSent, sync, syncNewSignIn, clear }
})

/** A change the user made to the cards. */
export type PeopleChange = { kind: 'put'; card: PersonCard } | { kind: 'remove'; id: string }

export type PeopleStore = ReturnType<typeof usePeopleStore>
