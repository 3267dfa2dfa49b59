import { computed } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { usePeopleStore, type PersonCard } from '../../../store/people'
import { useOpeners } from '../../../composables/useOpeners'
import { usePage } from '../../../screen/usePage'
import { MAX_PEOPLE, PEOPLE_FULL_TEXT } from '../../../../shared/limits'

/** "聊天对象": the cards, the chosen one marked; a tap opens a card, "选择" chooses it. */
export function usePeople(context?: AppContext) {
  const page = usePage(context)
  const { dialog, urls } = page.services
  const store = usePeopleStore()
  store.load()
  const openers = useOpeners(page)

  const people = computed(() => store.items)
  const chosenId = computed(() => store.chosenId)

  function create(): void {
    if (store.items.length >= MAX_PEOPLE) {
      dialog.toast(PEOPLE_FULL_TEXT)
      return
    }
    openers.openLink(urls.getUrlForPerson({}))
  }

  function open(card: PersonCard): void {
    openers.openLink(urls.getUrlForPerson({ id: card.id }))
  }

  /** Chooses the card, or lets go of it when it is the chosen one. */
  function toggleChosen(card: PersonCard): void {
    const choosing = store.chosenId !== card.id
    store.choose(choosing ? card.id : '')
    dialog.toast(choosing ? `正在和「${card.name}」聊天` : '已不指定聊天对象')
  }

  // The account may hold cards from another device; bring them in on every visit.
  page.onLoad(() => void store.sync())

  return { people, chosenId, create, open, toggleChosen }
}
