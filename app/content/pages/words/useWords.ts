import { computed, markRaw, reactive, ref, shallowRef, toRef, toRefs } from 'vue'
import { objectRows } from '../../../common/utils/base'
import { APP_EVENTS } from '../../../common/utils/events'
import type { FieldMap } from '../../../common/utils/signature'
import { LOCAL_SUSPEND_KEY } from '../../../registry'
import type { AppContext } from '../../../launch/context'
import { failureText } from '../../../composables/context'
import { useClipboardPrompt } from '../../../composables/useClipboardPrompt'
import { useFloatBall } from '../../../composables/useFloatBall'
import { useChatAvatars } from '../../../composables/useChatAvatars'
import type { ScriptEntry } from '../../../components/words/scriptLines'
import { queryInt, queryText, usePage, type PageQuery } from '../../../page/usePage'
import { askClipboardSearch, copyScriptLine, keywordBox } from '../../../page/clipboard'

/** The failure text with which the server ends a result list. */
export const NO_MORE_DATA = 'nodata'

export type WordsLoadingStatus = 'loading' | 'nomore'

/** The search criteria a screen is opened with. */
export interface WordsCriteria {
  key: string
  category_id: number
  category_name: string
  scene_id: number
  scene_name: string
  stage_id: number
  stage_name: string
}

/** One page of results as it arrived; the list view renders page by page. */
export interface WordsPage {
  readonly id: number
  readonly entries: readonly ScriptEntry[]
}

/** The criteria in a page query: texts percent-decoded, ids by their leading integer (0 when absent). */
export function readWordsQuery(query: PageQuery): WordsCriteria {
  return {
    key: queryText(query, 'key'),
    category_id: queryInt(query, 'category_id'),
    category_name: queryText(query, 'category_name'),
    scene_id: queryInt(query, 'scene_id'),
    scene_name: queryText(query, 'scene_name'),
    stage_id: queryInt(query, 'stage_id'),
    stage_name: queryText(query, 'stage_name'),
  }
}

/** Only the criteria that are set go to the server; the keyword is sent as typed. */
export function searchFields(criteria: WordsCriteria): FieldMap {
  const fields: FieldMap = {}
  if (criteria.scene_id > 0) fields.scene_id = criteria.scene_id
  if (criteria.stage_id > 0) fields.stage_id = criteria.stage_id
  if (criteria.category_id > 0) fields.category_id = criteria.category_id
  if (criteria.key !== '') fields.key = criteria.key
  return fields
}

/** A keyword of nothing but blanks is no criterion. */
export function hasCriteria(criteria: WordsCriteria): boolean {
  return /[^ \t\r\n]/.test(criteria.key) || criteria.scene_id > 0 || criteria.stage_id > 0 || criteria.category_id > 0
}

/** The script search screen: criteria from the query, paged results, copy, paste and the clipboard prompt. */
export function useWords(app?: AppContext) {
  const ctx = usePage(app)
  const prompt = useClipboardPrompt(ctx)
  const floatBall = useFloatBall(ctx)
  const { registry, setting } = ctx
  const { host, dialog, api } = registry
  const { modalshow, modalcontent } = prompt
  const { suspend } = floatBall
  const loadingstatus = ref<WordsLoadingStatus>('loading')

  const criteria = reactive<WordsCriteria>(readWordsQuery({}))
  const page = ref(1)
  const pages = shallowRef<WordsPage[]>([])
  let pageSeq = 0

  /** Every entry received so far, in arrival order; emptying it empties the list. */
  const words = computed<ScriptEntry[]>({
    get: () => pages.value.flatMap((p) => p.entries),
    set: (entries) => {
      pages.value = entries.length === 0 ? [] : [markRaw({ id: ++pageSeq, entries: [...entries] })]
    },
  })
  const { avatars } = useChatAvatars(ctx)
  const isios = computed(() => setting.isios)

  // Each load has a number; only the answer of the latest load may change the list, so a reload
  // started while a page is on its way never mixes the old answer into the new list.
  let loadSeq = 0
  let pending = false

  function loadWordsList(): void {
    loadingstatus.value = 'loading'
    const fields = searchFields(criteria)
    const seq = ++loadSeq
    if (!hasCriteria(criteria)) {
      pending = false
      return
    }
    fields.page = page.value
    pending = true
    api.apiWordsSearch<ScriptEntry[]>(fields).then(
      (reply) => {
        if (seq !== loadSeq) return
        pending = false
        if (Array.isArray(reply.data)) {
          const entries = objectRows<ScriptEntry>(reply.data)
          pages.value = [...pages.value, markRaw({ id: ++pageSeq, entries })]
          page.value += 1
        }
        dialog.hideloading()
      },
      (failure: unknown) => {
        if (seq !== loadSeq) return
        pending = false
        const text = failureText(failure)
        if (text === NO_MORE_DATA) {
          loadingstatus.value = 'nomore'
        } else if (text !== '') {
          dialog.alert(text, () => registry.util.goBack())
        }
        dialog.hideloading()
      },
    )
  }

  /** The bottom of the list was reached: ask for the next page, unless one is already on its way. */
  function loadNext(): void {
    if (pending) return
    loadWordsList()
  }

  function reloadWords(): void {
    page.value = 1
    words.value = []
    loadWordsList()
  }

  const keyRef = toRef(criteria, 'key')

  // "查找": a new keyword search; the scene, stage and category filters no longer apply.
  const { search, paste, clearkeyword } = keywordBox(ctx, keyRef, () => {
    criteria.category_id = 0
    criteria.scene_id = 0
    criteria.stage_id = 0
    criteria.category_name = ''
    criteria.scene_name = ''
    criteria.stage_name = ''
    reloadWords()
  })

  function copydata(text: string): Promise<boolean> {
    return copyScriptLine(ctx, text)
  }

  const pasteTarget = { key: keyRef, words, page, loadList: loadWordsList }

  /** Confirm: search the offered text from page 1. The filters stay, so a category screen searches within it. */
  function modalSearch(): void {
    prompt.modalSearch(pasteTarget)
  }

  /** Offers a freshly copied text from outside the app as the keyword; one prompt at a time. */
  async function checkPastekey(): Promise<void> {
    if (modalshow.value) return
    await prompt.checkPastekey(criteria.key)
    if (!modalshow.value) return
    if (await askClipboardSearch(ctx, modalcontent.value)) modalSearch()
    else prompt.modalHide()
  }

  function onSuspendChange(flag: boolean): void {
    floatBall.changesuspend(flag)
  }

  ctx.onLoad((query) => {
    Object.assign(criteria, readWordsQuery(query))
    if (host.storage.get(LOCAL_SUSPEND_KEY) === true) suspend.value = true
    ctx.setPageTitleLater(() => setting.mpname)
    ctx.listenWhileOpen(APP_EVENTS.appLoadUserinfo, reloadWords)
    loadWordsList()
  })
  ctx.onShow(() => void checkPastekey())
  ctx.onReachBottom(loadNext)

  return {
    ...toRefs(criteria),
    page,
    pages,
    words,
    loadingstatus,
    modalshow,
    modalcontent,
    suspend,
    avatars,
    isios,
    setting,
    loadWordsList,
    loadNext,
    reloadWords,
    search,
    paste,
    clearkeyword,
    copydata,
    checkPastekey,
    modalSearch,
    modalHide: prompt.modalHide,
    onSuspendChange,
  }
}

export type WordsPageState = ReturnType<typeof useWords>
