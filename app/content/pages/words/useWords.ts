import { computed, reactive, ref, toRef, toRefs, watch } from 'vue'
import { APP_EVENTS } from '../../../common/utils/events'
import { LOCAL_SUSPEND_KEY } from '../../../context/launchStore'
import type { AppContext } from '../../../context/appContext'
import { failureText } from '../../../composables/context'
import { useClipboardPrompt } from '../../../composables/useClipboardPrompt'
import { useFloatBall } from '../../../composables/useFloatBall'
import { useChatAvatars } from '../../../composables/useChatAvatars'
import { useCopyHistory } from '../../../composables/useCopyHistory'
import { useVariants } from '../../../composables/useVariants'
import type { ScriptEntry, WordsCriteria } from '../../../clients/words'
import { queryInt, queryText, usePage, type PageQuery } from '../../../screen/usePage'
import { askClipboardSearch, isBlankKeyword, keywordBox } from '../../../screen/clipboard'
import { usePagedList, type ListPage } from '../../../screen/usePagedList'
import { reportListFailures } from '../../../screen/loadFailures'
import { createWordsClient } from '../../../clients/words'
import { usePeopleStore } from '../../../store/people'

/** The line under the list: a spinner while more may come, the end text, or nothing after a failed page (the notice over the screen says it). */
export type WordsLoadingStatus = 'loading' | 'nomore' | ''

/** One page of results as it arrived; the list view renders page by page. */
export type WordsPage = ListPage<ScriptEntry>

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

/** A keyword of nothing but blanks is no criterion. */
export function hasCriteria(criteria: WordsCriteria): boolean {
  return !isBlankKeyword(criteria.key) || criteria.scene_id > 0 || criteria.stage_id > 0 || criteria.category_id > 0
}

/** The script search screen: criteria from the query, paged results, copy, paste and the clipboard prompt. */
export function useWords(app?: AppContext) {
  const ctx = usePage(app)
  const prompt = useClipboardPrompt(ctx)
  const floatBall = useFloatBall(ctx)
  const { services, setting } = ctx
  const { host, dialog, transport } = services
  const wordsClient = createWordsClient(transport)
  const { modalshow, modalcontent } = prompt
  const { suspend } = floatBall

  const criteria = reactive<WordsCriteria>(readWordsQuery({}))
  // The chosen 聊天对象 card ranks up its stage and likes, and marks the lines sent to that person.
  const people = usePeopleStore()
  people.load()
  const preference = () => (people.chosen ? { stageId: people.chosen.stageId, likes: people.chosen.likes } : null)
  const sentLines = computed(() => people.sentToChosen)

  const list = usePagedList<ScriptEntry>({
    canLoad: () => hasCriteria(criteria),
    fetch: (page) => wordsClient.search(criteria, page, preference()),
    isEnd: (answer) => 'failure' in answer && wordsClient.endsList(answer.failure),
    onFailure: (failure) => {
      // A refusal with a text ends the visit; a failed transport leaves the screen as it is.
      const text = failureText(failure)
      if (text !== '') dialog.alert(text, () => services.util.goBack())
    },
    onAnswer: () => dialog.hideloading(),
  })
  reportListFailures(ctx, list)
  const { page, pages } = list
  // The last load found nothing to send: the line under the list asks for a keyword rather than
  // spinning for an answer that never comes.
  const unsent = ref(false)

  /** Loads a page: the current `page`, unless one is already on its way or there are no criteria. */
  function loadWordsList(): void {
    unsent.value = !hasCriteria(criteria)
    list.loadNext()
  }
  const loadNext = loadWordsList

  function reloadWords(): void {
    list.reset()
    loadWordsList()
  }

  /** Every entry received so far, in arrival order. */
  const words = computed<ScriptEntry[]>(() => list.items.value)
  const loadingstatus = computed<WordsLoadingStatus>(() => (list.status.value === 'done' ? 'nomore' : list.status.value === 'failed' ? '' : 'loading'))
  /** Nothing was asked for and nothing is shown: the screen asks for a keyword. */
  const nothingToSearch = computed(() => unsent.value && list.items.value.length === 0)
  const { avatars } = useChatAvatars(ctx)
  const isios = computed(() => setting.isios)
  /** The "开启悬浮球" switch: not on iOS, and only where the host has a floating ball to switch. */
  const showBallSwitch = computed(() => !setting.isios && floatBall.available)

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

  const { copyLine } = useCopyHistory(ctx)
  const variants = useVariants(ctx)
  function copydata(text: string): Promise<boolean> {
    return copyLine(text)
  }

  /** A search that was sent and came back without a single entry. */
  const nothingFound = computed(() => list.status.value === 'done' && list.items.value.length === 0 && hasCriteria(criteria))
  // The home screen's hot words, in the operator's order; none while the app is under review.
  const hotwords = computed<string[]>(() => {
    const words = Array.isArray(setting.hotwords) ? setting.hotwords : []
    if (setting.auditmode) return []
    return words.map((word) => String(word ?? '')).filter((word) => word.trim() !== '').slice(0, Math.max(0, setting.indexhotwordsnumber || 0))
  })

  /** A hot word offered by the nothing-found state: searched like a typed keyword. */
  function searchHotword(word: string): void {
    keyRef.value = word
    search()
  }

  /** Confirm: search the offered text from page 1. The filters stay, so a category screen searches within it. */
  function modalSearch(): void {
    prompt.modalSearch((text) => {
      criteria.key = text
      reloadWords()
    })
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
  // Another card chosen (here or on another screen) orders the results anew.
  watch(() => people.chosenId, () => {
    if (hasCriteria(criteria)) reloadWords()
  })
  ctx.onReachBottom(loadNext)

  return {
    ...toRefs(criteria),
    ...variants,
    page,
    pages,
    words,
    sentLines,
    loadingstatus,
    nothingToSearch,
    modalshow,
    modalcontent,
    suspend,
    avatars,
    isios,
    showBallSwitch,
    setting,
    loadWordsList,
    loadNext,
    reloadWords,
    search,
    paste,
    clearkeyword,
    copydata,
    nothingFound,
    hotwords,
    searchHotword,
    checkPastekey,
    modalSearch,
    modalHide: prompt.modalHide,
    onSuspendChange,
  }
}

export type WordsPageState = ReturnType<typeof useWords>
