import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { useChatAvatars } from '../../../composables/useChatAvatars'
import { usePage } from '../../../screen/usePage'
import { createMentorClient, type MentorCard } from '../../../clients/mentor'
import { historyOf, MAX_KEPT_ROWS, MENTOR_CHAT_KEY, mentorLines, mentorSource, mentorStarters, readConversation, type ChatMessage, type MentorLine, type MentorSource } from './conversation'
import { usePeopleStore } from '../../../store/people'
import { useVariants } from '../../../composables/useVariants'
import { storedGender } from '../../../common/utils/gender'

export type { ChatMessage, MentorLine, MentorSource } from './conversation'
export { mentorLines } from './conversation'

/**
 * What the answer's bubble keeps when its lines come as rows of their own (each with its idea and
 * scene): its opening and the exchange it draws on, so nothing is said twice.
 */
export function answerLead(message: string): string {
  const paragraphs = message.split('\n').map((part) => part.trim())
  const source = paragraphs.find((part) => part.startsWith('参考话术：'))
  return source && source !== paragraphs[0] ? `${paragraphs[0]}\n${source}` : paragraphs[0]
}

export const EMPTY_QUESTION_TEXT = '请输入要咨询的问题'
/** A question of blanks only: nothing is left to ask once they are taken out. */
export const BLANK_QUESTION_TEXT = '请输入你的问题'
export const CLEAR_CONFIRM_TEXT = '确定清空和导师的全部对话吗？'
export const BUSY_TEXT = '咨询的人太多了，请稍后再试'
/** Identifier of conversation row i, the target the area scrolls to. */
export function chatRowId(index: number): string {
  return `chat_${index}`
}

/**
 * The AI mentor: one question at a time, each sent with the conversation before it so that a
 * follow-up ("再来几条") builds on it; the conversation stays on the device until the user clears it.
 */
export function useAi(app?: AppContext) {
  const ctx = usePage(app)
  const { copyPlain } = useCopyHistory(ctx)
  const { services, setting } = ctx
  const { dialog, transport, account, host, urls, util } = services
  const mentorClient = createMentorClient(transport)
  const people = usePeopleStore()
  people.load()
  const variants = useVariants(ctx)

  /** The chosen card's part of a question: stage and likes; notes only where the card allows it. */
  function mentorCard(): MentorCard | null {
    const card = people.chosen
    if (!card) return null
    return { stageId: card.stageId, stageName: card.stageName, likes: card.likes, notes: card.notes, share: card.mentorShare }
  }

  const key = ref('')
  const chatlist = shallowRef<ChatMessage[]>(readConversation(host.storage.get(MENTOR_CHAT_KEY)))
  const isthinking = ref(false)
  const scrollintoview = ref(chatRowId(Math.max(0, chatlist.value.length - 1)))
  const { avatars } = useChatAvatars(ctx)

  async function getLiao(): Promise<void> {
    if (key.value === '') {
      dialog.alert(EMPTY_QUESTION_TEXT)
      return
    }
    // Without a signed-in user this opens the sign-in screen and never continues.
    await account.checkLogin()
    if (isthinking.value) return
    const question = key.value.replace(/\s/g, '')
    if (question === '') {
      dialog.alert(BLANK_QUESTION_TEXT)
      return
    }
    isthinking.value = true
    dialog.loading('正在思考')
    try {
      const reply = await mentorClient.ask(question, { history: historyOf(chatlist.value), card: mentorCard() })
      const answer = reply.data?.message
      if (typeof answer === 'string' && answer !== '') {
        const lines = mentorLines(reply.data?.lines)
        const answerRow: ChatMessage = lines.length > 0 ? { self: false, content: answerLead(answer), lines } : { self: false, content: answer }
        const source = mentorSource(reply.data?.passage)
        if (source) answerRow.source = source
        chatlist.value = [...chatlist.value, { self: true, content: question }, answerRow].slice(-MAX_KEPT_ROWS)
        host.storage.set(MENTOR_CHAT_KEY, chatlist.value)
        scrollintoview.value = chatRowId(chatlist.value.length - 1)
        key.value = ''
      } else {
        dialog.toast(BUSY_TEXT)
      }
    } catch (failure) {
      // a refusal the server explains (too many questions) is shown as it stands
      const message = (failure as { message?: unknown } | null)?.message
      dialog.toast(typeof message === 'string' && message !== '' ? message : BUSY_TEXT)
    } finally {
      isthinking.value = false
      dialog.hideloading()
    }
  }

  /** Forgets the whole conversation, on the screen and on the device, once the user confirms. */
  function clearConversation(): void {
    dialog.confirm(CLEAR_CONFIRM_TEXT, (answer) => {
      if (!answer.confirm) return
      chatlist.value = []
      host.storage.remove(MENTOR_CHAT_KEY)
      scrollintoview.value = chatRowId(0)
    })
  }

  /** Opens the article, case or encyclopedia entry an answer's passage comes from. */
  function readSource(source: MentorSource): void {
    const url =
      source.kind === 'article'
        ? urls.getUrlForArticleDetail({ id: source.id })
        : source.kind === 'case'
          ? urls.getUrlForChatcaseDetail({ id: source.id })
          : urls.getUrlForEncydetail({ id: source.id })
    util.openLinkObject({ url })
  }

  /** Questions shown on an empty conversation; one tapped is asked as if typed. */
  const starters = mentorStarters(storedGender(host.storage))
  async function askStarter(question: string): Promise<void> {
    key.value = question
    await getLiao()
  }

  function clearKey(): void {
    key.value = ''
  }

  async function copyRow(message: ChatMessage): Promise<void> {
    await copyPlain(message.content)
  }

  /** Copies one suggested line of an answer on its own. */
  async function copyMentorLine(line: MentorLine): Promise<void> {
    await copyPlain(line.text)
  }

  return { ...variants, key, chatlist, starters, askStarter, isthinking, scrollintoview, avatars, setting, getLiao, clearKey, copyRow, copyMentorLine, copyText: copyPlain, clearConversation, readSource }
}
