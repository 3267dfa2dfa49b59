/*
 * Holds the state of one card's edit screen: a form detached from the people store, filled when
 * the page loads and written back only by save. The id decides the mode: while it is empty the
 * card is new, and once set it ties the form, the sent lines and removal to a stored card. Stage
 * choices come separately from the server, so editing and saving work without them.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../../context/appContext'
import { objectRows } from '../../../common/utils/base'
import { readLikes, usePeopleStore, type PersonInput, type SentLine } from '../../../store/people'
import { queryText, usePage } from '../../../screen/usePage'
import { createHomeClient } from '../../../clients/home'
import { MAX_CARD_LIKES, PEOPLE_FULL_TEXT } from '../../../../shared/limits'

/** A stage of the categories tab, as the card offers it. */
export interface StageChoice {
  id: number
  name: string
}

export const NAME_MISSING_TEXT = '请填写名字或昵称'
export const REMOVE_PERSON_TEXT = '确定删除这张卡片吗？本机和账号里的都会删除。'

/** One 聊天对象 card: new (no `id` in the query) or an existing one, edited and saved. */
export function usePerson(context?: AppContext) {
  const page = usePage(context)
  const { dialog, transport, util } = page.services
  const store = usePeopleStore()
  store.load()
  const homeClient = createHomeClient(transport)

  const id = ref('')
  const form = reactive<PersonInput>({ name: '', stageId: 0, stageName: '', likes: [], notes: '', mentorShare: false })
  const likeDraft = ref('')
  const stages = shallowRef<StageChoice[]>([])
  const stagesFailed = ref(false)
  // Read from the store by id, not from the form, so a new card gives an empty list.
  const sent = computed((): SentLine[] => (id.value ? (store.find(id.value)?.sent ?? []) : []))
  const isNew = computed(() => id.value === '')

  async function loadStages(): Promise<void> {
    try {
      const reply = await homeClient.categories()
      // Ids may arrive as text: "3" becomes 3, while null becomes 0 and a missing id NaN, and both
      // rows are dropped. Keeping 0 out matters because pickStage uses it for no stage.
      stages.value = objectRows<{ id?: unknown; name?: unknown }>(reply.data?.stagies)
        .map((row) => ({ id: Number(row.id), name: typeof row.name === 'string' ? row.name : '' }))
        .filter((stage) => Number.isSafeInteger(stage.id) && stage.id > 0 && stage.name !== '')
      stagesFailed.value = false
    } catch {
      // offline: the card keeps the stage it has; the choice comes back with the network
      stagesFailed.value = true
    }
  }

  /** Picks a stage, or lets go of it when it is the one picked. */
  function pickStage(stage: StageChoice): void {
    const same = form.stageId === stage.id
    form.stageId = same ? 0 : stage.id
    form.stageName = same ? '' : stage.name
  }

  /** Adds the typed like(s): several at once when parted by commas or blanks. */
  function addLike(): void {
    const typed = likeDraft.value.split(/[\s,，、;；]+/u)
    const likes = readLikes([...form.likes, ...typed])
    // The first count is taken before readLikes has processed the typed pieces, the second after;
    // the toast needs both.
    if (form.likes.length + typed.filter((t) => t.trim() !== '').length > MAX_CARD_LIKES && likes.length === MAX_CARD_LIKES) {
      dialog.toast(`最多${MAX_CARD_LIKES}个喜好`)
    }
    form.likes = likes
    likeDraft.value = ''
  }

  function removeLike(like: string): void {
    form.likes = form.likes.filter((entry) => entry !== like)
  }

  function save(): void {
    // Text still in the input counts as a like, so it joins the form before the card is stored.
    if (likeDraft.value.trim() !== '') addLike()
    if (form.name.trim() === '') {
      dialog.toast(NAME_MISSING_TEXT)
      return
    }
    const card = store.put({ ...form, likes: [...form.likes] }, id.value)
    if (!card) {
      dialog.toast(PEOPLE_FULL_TEXT)
      return
    }
    // From here isNew is false, and another save would pass this id instead of the empty one.
    id.value = card.id
    dialog.toast({ title: '已保存', icon: 'success', duration: page.services.config.copytoasttime })
    util.goBack()
  }

  function remove(): void {
    if (isNew.value) return
    dialog.confirm({ title: '提示', content: REMOVE_PERSON_TEXT, confirmText: '删除', cancelText: '取消' }, (answer) => {
      if (!answer.confirm) return
      store.remove(id.value)
      util.goBack()
    })
  }

  page.onLoad((query) => {
    // An id the store doesn't find leaves the form blank and the card new.
    const card = store.find(queryText(query, 'id'))
    if (card) {
      id.value = card.id
      // Likes are copied here and again in save, so form and store never share an array.
      Object.assign(form, { name: card.name, stageId: card.stageId, stageName: card.stageName, likes: [...card.likes], notes: card.notes, mentorShare: card.mentorShare })
    }
    void loadStages()
  })

  return { id, isNew, form, likeDraft, stages, stagesFailed, sent, pickStage, addLike, removeLike, save, remove, loadStages }
}
