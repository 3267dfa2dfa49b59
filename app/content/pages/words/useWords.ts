import { computed, reactive, toRef, toRefs } from 'vue'
import { decodeQueryValue, objectRows, parseLeadingInt } from '../../../common/utils/base'
import { APP_EVENTS } from '../../../common/utils/events'
import type { FieldMap } from '../../../common/utils/signature'
import { LOCAL_SUSPEND_KEY } from '../../../registry'
import type { AppContext } from '../../../launch/context'
import { useCommon } from '../../../mixins/useCommon'
import { failureText } from '../../../mixins/context'
import { chatAvatars, type ScriptEntry } from '../../../components/words/scriptLines'
import { listenWhileOpen, setPageTitle, usePageContext, type PageContext } from '../../../components/words/pageContext'
import { askClipboardSearch, copyScriptLine, keywordBox } from '../../../components/words/clipboard'
import { usePagedList, type ListPage } from '../../../page/usePagedList'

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
export type WordsPage = ListPage<ScriptEntry>

function queryText(query: Record<string, string>, name: string): string {
  const raw = query[name]
  return raw === undefined ? '' : decodeQueryValue(raw)
}

function queryInt(query: Record<string, string>, name: string): number {
  const n = parseLeadingInt(queryText(query, name))
  return Number.isNaN(n) ? 0 : n
}

/** The criteria in a page query: texts percent-decoded, ids by their leading integer (0 when absent). */
export function readWordsQuery(query: Record<string, string>): WordsCriteria {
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

const TITLE_DELAY_MS = 200

/** The script search screen: criteria from the query, paged results, copy, paste and the clipboard prompt. */
export function useWords(app?: AppContext) {
  const ctx: PageContext = usePageContext(app)
  const common = useCommon(ctx, { pageId: ctx.pageId })
  const { registry, setting, system } = ctx
  const { host, dialog, api } = registry
  const { modalshow, modalcontent, suspend } = common

  const criteria = reactive<WordsCriteria>(readWordsQuery({}))

  const list = usePagedList<ScriptEntry>({
    canLoad: () => hasCriteria(criteria),
    fetch: (page) =>
      api
        .apiWordsSearch<ScriptEntry[]>({ ...searchFields(criteria), page })
        .then((reply) => (Array.isArray(reply.data) ? objectRows<ScriptEntry>(reply.data) : null)),
    isEnd: (answer) => 'failure' in answer && failureText(answer.failure) === NO_MORE_DATA,
    onFailure: (failure) => {
      // A refusal with a text ends the visit; a failed transport leaves the screen as it is.
      const text = failureText(failure)
      if (text !== '') dialog.alert(text, () => registry.util.goBack())
    },
    onAnswer: () => dialog.hideloading(),
  })
  const { page, pages, loadNext } = list
  /** Loads a page: the current `page`, unless one is already on its way or there are no criteria. */
  const loadWordsList = loadNext
  const reloadWords = list.reload

  /** Every entry received so far, in arrival order; emptying it empties the list and starts again from page 1. */
  const words = computed<ScriptEntry[], readonly []>({
    get: () => list.items.value,
    set: () => list.reset(),
  })
  const loadingstatus = computed<WordsLoadingStatus>(() => (list.status.value === 'done' ? 'nomore' : 'loading'))
  const avatars = computed(() => chatAvatars(system.gender, setting))
  const isios = computed(() => setting.isios)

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
    common.modalSearch(pasteTarget)
  }

  /** Offers a freshly copied text from outside the app as the keyword; one prompt at a time. */
  async function checkPastekey(): Promise<void> {
    if (modalshow.value) return
    await common.checkPastekey(criteria.key)
    if (!modalshow.value) return
    if (await askClipboardSearch(ctx, modalcontent.value)) modalSearch()
    else common.modalHide()
  }

  function onSuspendChange(flag: boolean): void {
    common.changesuspend(flag)
  }

  ctx.hooks.onLoad((query) => {
    Object.assign(criteria, readWordsQuery(query))
    if (host.storage.get(LOCAL_SUSPEND_KEY) === true) suspend.value = true
    setTimeout(() => setPageTitle(ctx, setting.mpname), TITLE_DELAY_MS)
    listenWhileOpen(ctx, APP_EVENTS.appLoadUserinfo, reloadWords)
    loadWordsList()
  })
  ctx.hooks.onShow(() => void checkPastekey())
  ctx.hooks.onReachBottom(loadNext)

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
    modalHide: common.modalHide,
    onSuspendChange,
  }
}

export type WordsPageState = ReturnType<typeof useWords>
