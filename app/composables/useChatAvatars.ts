import { computed } from 'vue'
import type { AppContext } from '../context/appContext'
import { resolveContext } from './context'

/**
 * The chat avatars of the script search and the AI mentor, by the gender mode: in the male
 * edition the user is the man (own `male`, other `female`); in the female edition the user is
 * the woman (own `female_female`, other `female_male`). `avatars` gives both as the chat views
 * take them.
 */
export function useChatAvatars(context?: AppContext) {
  const { setting, system } = resolveContext(context)
  const wordsiconmale = computed(() => (system.gender === 'male' ? setting.icon_male : setting.icon_female_female))
  const wordsiconfemale = computed(() => (system.gender === 'male' ? setting.icon_female : setting.icon_female_male))
  const avatars = computed(() => ({ own: wordsiconmale.value, other: wordsiconfemale.value }))
  return { wordsiconmale, wordsiconfemale, avatars }
}
