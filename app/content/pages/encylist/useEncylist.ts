import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { failureText } from '../../../composables/context'
import { useOpeners } from '../../../composables/useOpeners'
import { queryInt, usePage } from '../../../screen/usePage'
import { useReadingList } from '../../../screen/useReadingList'
import { createReadingClient, type EncySubCategory } from '../../../clients/reading'

/** One top-level encyclopedia category: its sub-categories as tabs, the entries of the selected one. */
export function useEncylist(app?: AppContext) {
  const ctx = usePage(app)
  const { transport } = ctx.services
  const readingClient = createReadingClient(transport)
  const { toEncydetail } = useOpeners(ctx)
  const pid = ref(0)
  const categories = shallowRef<EncySubCategory[]>([])
  const current = ref(0)
  const tab = computed(() => categories.value[current.value])

  const list = useReadingList(ctx, {
    titleKey: 'pagetitle',
    readQuery: (query) => {
      pid.value = queryInt(query, 'pid')
    },
    canLoad: () => tab.value !== undefined,
    fetch: (page) => readingClient.encyEntries(page, tab.value?.id),
    start: loadCategories,
  })

  // Only the answer to the latest ask fills the tabs: a reload overtakes an earlier one.
  let asked = 0
  function loadCategories(): void {
    const seq = ++asked
    categories.value = []
    list.reset()
    ctx.loadAgain()
    readingClient.encyCategories(pid.value).then(
      (rows) => {
        if (seq !== asked) return
        categories.value = rows
        // the selected tab stays across a reload; one that is gone gives way to the first
        if (current.value >= categories.value.length) current.value = 0
        list.loadNext()
      },
      (failure: unknown) => {
        // the tabs could not be had: nothing to list, and the notice over the screen asks again
        if (seq === asked && failureText(failure) === '') ctx.loadFailed(loadCategories)
      },
    )
  }

  function changeTab(index: number): void {
    current.value = index
    list.reload()
  }

  return { ...list, pid, categories, current, changeTab, open: toEncydetail }
}
