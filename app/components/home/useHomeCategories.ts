import { computed, ref, type Ref } from 'vue'
import { objectRows } from '../../common/utils/base'
import type { Openers } from '../../composables/useOpeners'
import type { CategoryChild, HomeCategory } from './types'

/** One filler cell after the children keeps a last row of two aligned with the rows of three. */
export function childFillers(count: number): number {
  return count % 3 === 2 ? 1 : 0
}

/** The category block: a tab per category and the chosen one's children, each opening its scripts. */
export function useHomeCategories(categories: Ref<readonly HomeCategory[]>, openers: Openers) {
  const categoryindex = ref(0)
  const children = computed(() => objectRows<CategoryChild>(categories.value[categoryindex.value]?.children))
  const fillers = computed(() => childFillers(children.value.length))
  return {
    categoryindex, children, fillers,
    openCategoryChild: (child: CategoryChild) => openers.toWordsById('category', child),
  }
}
