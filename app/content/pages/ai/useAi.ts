import { ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { useChatAvatars } from '../../../composables/useChatAvatars'
import { usePage } from '../../../screen/usePage'
import { createMentorClient, type MentorCard } from '../../../clients/mentor'
import { usePeopleStore } from '../../../store/people'
import { useVariants } from '../../../composables/useVariants'

/** A suggested line that came with an answer: the line, its idea in a sentence, the scene it was taken from. */
export interface MentorLine {
  text: string
  idea: string
  scene: string
}

/** One row of the conversation: the user's question (`self`) or the mentor's answer. */
export interface ChatMessage {
  self: boolean
  content: string
  /** The answer's suggested lines, when the server sends them beside the text. */
  lines?: MentorLine[]
}

/**
 * What the answer's bubble keeps when its lines come as rows of their own (each with its idea and
 * scene): its opening and the exchange it draws on, so nothing is said twice.
 */
export function answerLead(message: string): string {
  const paragraphs = message.split('\n').map((part) => part.trim())
  const source = paragraphs.find((part) => part.startsWith('参考话术：'))
  return source && source !== paragraphs[0] ? `${paragraphs[0]}\n${source}` : paragraphs[0]
}

/** The usable suggested lines of an answer; anything that is not a line with text is left out. */
export function mentorLines(raw: unknown): MentorLine[] {
  if (!Array.isArray(raw)) return []
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  return raw
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ text: text(entry.text), idea: text(entry.idea), scene: text(entry.scene) }))
    .filter((line) => line.text !== '')
}

export const EMPTY_QUESTION_TEXT = '请输入要咨询的问题'
export const BUSY_TEXT = '咨询的人太多了，请稍后再试'
/** Identifier of conversation row i, the target the area scrolls to. */
export function chatRowId(index: number): string {
  return `chat_${index}`
}

/** The AI mentor: one question at a time, the conversation kept only while the screen is open. */
export function useAi(app?: AppContext) {
  const ctx = usePage(app)
  const { copyPlain } = useCopyHistory(ctx)
  const { services, setting } = ctx
  const { dialog, transport, account } = services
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
  const chatlist = shallowRef<ChatMessage[]>([])
  const isthinking = ref(false)
  const scrollintoview = ref(chatRowId(0))
  const { avatars } = useChatAvatars(ctx)

  async function getLiao(): Promise<void> {
    if (key.value === '') {
      dialog.alert(EMPTY_QUESTION_TEXT)
      return
    }
    // Without a signed-in user this opens the sign-in screen and never continues.
    await account.checkLogin()
    if (isthinking.value) return
    isthinking.value = true
    const question = key.value.replace(/\s/g, '')
    dialog.loading('正在思考')
    try {
      const reply = await mentorClient.ask(question, mentorCard())
      const answer = reply.data?.message
      if (typeof answer === 'string' && answer !== '') {
        const lines = mentorLines(reply.data?.lines)
        const answerRow: ChatMessage = lines.length > 0 ? { self: false, content: answerLead(answer), lines } : { self: false, content: answer }
        chatlist.value = [...chatlist.value, { self: true, content: question }, answerRow]
        scrollintoview.value = chatRowId(chatlist.value.length - 1)
        key.value = ''
      } else {
        dialog.toast(BUSY_TEXT)
      }
    } catch {
      dialog.toast(BUSY_TEXT)
    } finally {
      isthinking.value = false
      dialog.hideloading()
    }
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

  return { ...variants, key, chatlist, isthinking, scrollintoview, avatars, setting, getLiao, clearKey, copyRow, copyMentorLine, copyText: copyPlain }
}
