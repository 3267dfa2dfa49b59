/*
 * Drives useAi on an opened screen of a test app and checks what a question leaves behind: the
 * request, the conversation rows, the dialogs and the stored conversation. The tests serve an
 * answer for ai/liao first, then open the screen and ask through the state it returns. The app and
 * its storage last for one test, so a conversation survives a second opening within a test but not
 * into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/appContext'
import { okBody, refusalBody, requestedPaths, serveApi } from '../../../../test/protocol'
import { hostFail } from '../../../host/types'
import { signedInUser } from '../../../common/testing'
import { openScreen } from '../../../screen/testing'
import { COPY_HISTORY_KEY } from '../../../store/copyHistory'
import { CANCEL } from '../../../host/memory/dialogs'
import { BUSY_TEXT, CLEAR_CONFIRM_TEXT, useAi } from './useAi'

const ROUTE = 'content/pages/ai/ai'

let app: TestApp

/**
 * Echoes the words field in its answer, so the answer row also proves which text was sent.
 */
function serveMentor() {
  serveApi(app.host.http, { 'ai/liao': (req) => okBody({ message: `关于「${req.fields.words}」的建议` }) })
}

/**
 * The user is set before the screen opens; with signedIn false the account is left as the test app
 * made it.
 */
async function open(signedIn = true) {
  if (signedIn) app.services.account.user = signedInUser()
  const screen = await openScreen(app, ROUTE, useAi, { query: '' })
  return screen.state
}

/**
 * Suits a signed-in user or an empty box only: otherwise getLiao stays pending at checkLogin and
 * this await would never end.
 */
async function ask(state: Awaited<ReturnType<typeof open>>, question: string) {
  state.key.value = question
  await state.getLiao()
  await app.host.settle()
}

beforeEach(() => {
  // Installed before the app is built, so timers set from then on are fake ones.
  vi.useFakeTimers()
  app = createTestApp({ system: { windowHeight: 700 } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('AI mentor', () => {
  it('should send and show the question without blanks, then clear the box', async () => {
    serveMentor()
    const state = await open()
    // A space, a tab and a newline inside the text, and blanks at both ends: all go, since getLiao
    // replaces every whitespace character and does not merely trim.
    await ask(state, ' 她 不回\t消息\n怎么办 ')
    expect(app.host.http.lastRequest()?.fields.words).toBe('她不回消息怎么办')
    expect(state.chatlist.value).toEqual([
      { self: true, content: '她不回消息怎么办' },
      { self: false, content: '关于「她不回消息怎么办」的建议' },
    ])
    expect(state.key.value).toBe('')
    expect(app.host.dialogs.loadings).toEqual([{ title: '正在思考' }])
    // Both are reset in the finally block of getLiao, so they clear after an answer and after a
    // failure alike.
    expect([app.host.dialogs.loading, state.isthinking.value]).toEqual([null, false])
  })

  it('should ask for a question, and send nothing, when the box holds blanks only', async () => {
    serveMentor()
    const state = await open()
    // Not equal to an empty string, so it passes the first check and the sign-in; only once
    // stripped is it found empty, which gives a different text from the one for an empty box. The
    // return comes before isthinking is set.
    await ask(state, '  \t ')
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ content: '请输入你的问题', showCancel: false })])
    expect([requestedPaths(app.host.http), state.chatlist.value, state.isthinking.value]).toEqual([[], [], false])
  })

  it('should scroll to the sixth row after three questions', async () => {
    serveMentor()
    const state = await open()
    // One after another, because a question asked while isthinking is true is dropped. Each adds
    // two rows, so three make six and the last index is 5.
    for (const q of ['一', '二', '三']) await ask(state, q)
    expect(state.chatlist.value).toHaveLength(6)
    expect(state.scrollintoview.value).toBe('chat_5')
  })

  it('should ask for a question when the box is empty', async () => {
    serveMentor()
    const state = await open()
    await ask(state, '')
    expect(app.host.dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '请输入要咨询的问题', showCancel: false })])
    expect(requestedPaths(app.host.http)).toEqual([])
  })

  it('should send one request for two quick taps', async () => {
    serveMentor()
    const state = await open()
    state.key.value = '在吗'
    // Both calls pass the empty check and wait at checkLogin. The first to resume sets isthinking
    // before it awaits the answer, and the second then sees it and returns. Testing isthinking
    // only before the sign-in wait would let both through.
    await Promise.all([state.getLiao(), state.getLiao()])
    await app.host.settle()
    expect(requestedPaths(app.host.http)).toEqual(['ai/liao'])
    expect(state.chatlist.value).toHaveLength(2)
  })

  it('should open the sign-in screen and keep the question when nobody is signed in', async () => {
    serveMentor()
    const state = await open(false)
    state.key.value = '在吗'
    // Not awaited, because without a user the promise never settles.
    void state.getLiao()
    await app.host.settle()
    expect(app.host.navigation.top()?.route).toBe('appsession/pages/codelogin/codelogin')
    expect([requestedPaths(app.host.http), state.key.value, state.isthinking.value]).toEqual([[], '在吗', false])
  })

  // An empty message in a successful answer takes the else branch of getLiao; failed calls reach
  // its catch, which shows the failure's own message only when that is a non-empty string and
  // BUSY_TEXT otherwise.
  it.each([
    ['an answer without a reply text', okBody({ message: '' }), BUSY_TEXT],
    ['a refusal without a reason', refusalBody(''), BUSY_TEXT],
    ['a refusal that says why', refusalBody('提问太频繁了，请在5分钟后再问'), '提问太频繁了，请在5分钟后再问'],
    ['a transport failure', hostFail('request:fail timeout'), BUSY_TEXT],
  ])('should say so on %s and keep the question', async (_, answer, said) => {
    serveApi(app.host.http, { 'ai/liao': answer })
    const state = await open()
    await ask(state, '在吗')
    expect(app.host.dialogs.toast).toMatchObject({ title: said, icon: 'none', duration: 1500 })
    // The question row is added together with its answer, so a failure leaves no lone question,
    // and the box is cleared only after that. This keeps the rows in whole pairs, which
    // readConversation and historyOf rely on.
    expect([state.chatlist.value, state.key.value, state.isthinking.value, app.host.dialogs.loading]).toEqual([[], '在吗', false, null])
  })

  it('should copy a row without recording it as the last copy', async () => {
    serveMentor()
    const state = await open()
    await ask(state, '在吗')
    await state.copyRow(state.chatlist.value[1])
    expect(app.host.clipboard.text).toBe('关于「在吗」的建议')
    expect(app.host.dialogs.toast).toMatchObject({ title: '复制成功', icon: 'success', duration: 500 })
    expect(app.system.nowcopytxt).toBe('')
  })
})

describe('AI mentor: suggested lines', () => {
  it('should keep the usable lines an answer carries beside its text, and none when it carries none', async () => {
    // Of four entries two survive: the first is trimmed, the one with empty text and the plain
    // string are dropped, and the last keeps its text while its numeric idea becomes an empty
    // string.
    const lines = [{ text: ' 今天辛苦啦 ', idea: '先共情', scene: '加班' }, { text: '' }, 'junk', { text: '早点休息', idea: 3 }]
    // answerLead keeps the first paragraph and the one starting with 参考话术：, and drops the numbered
    // lines, the idea and the scene.
    const message = '可以试试这样回：\n1. 「今天辛苦啦」\n思路：先共情\n2. 「早点休息」\n\n参考场景：加班\n参考话术：她说今天加班好累'
    serveApi(app.host.http, { 'ai/liao': (req) => okBody(req.fields.words === '她加班' ? { message, lines } : { message: '好的\n参考话术：不是列出的话' }) })
    const state = await open()
    await ask(state, '她加班')
    await ask(state, '谢谢')
    expect(state.chatlist.value[1]).toEqual({
      self: false,
      // the lines, their ideas and scenes are the rows; the bubble says the rest once
      content: '可以试试这样回：\n参考话术：她说今天加班好累',
      lines: [
        { text: '今天辛苦啦', idea: '先共情', scene: '加班' },
        { text: '早点休息', idea: '', scene: '' },
      ],
    })
    // Without usable lines answerLead is not applied, so the text stays whole, and the row has no
    // lines field at all.
    expect(state.chatlist.value[3]).toEqual({ self: false, content: '好的\n参考话术：不是列出的话' })
    await state.copyMentorLine(state.chatlist.value[1].lines![1])
    expect(app.host.clipboard.written).toEqual(['早点休息'])
    // Into the copy history, though a mentor copy is not the search's last copied text.
    expect(app.host.storage.get(COPY_HISTORY_KEY)).toMatchObject([{ text: '早点休息' }])
    expect(app.system.nowcopytxt).toBe('')
  })
})

describe('AI mentor: the conversation', () => {
  it('should keep the conversation on the device, send it with the next question, and forget it when cleared', async () => {
    const lines = [{ text: '辛苦啦', idea: '', scene: '' }]
    serveApi(app.host.http, {
      'ai/liao': (req) =>
        okBody(
          req.fields.words === '她说好累'
            ? { message: '可以试试这样回：\n「辛苦啦」', lines }
            : { message: '先别急。\n出自《已读不回》', passage: { kind: 'entry', id: 26, title: '已读不回' } },
        ),
    })
    let state = await open()
    await ask(state, '她说好累')
    // The conversation was still empty, so the first request carries no history field.
    expect(app.host.http.lastRequest()?.fields.history).toBeUndefined()
    await ask(state, '她不回消息怎么办')
    // History is built from the rows, not from the server's message: the answer is the shortened
    // lead, and the suggested line travels separately in lines.
    expect(JSON.parse(app.host.http.lastRequest()!.fields.history)).toEqual([{ question: '她说好累', answer: '可以试试这样回：', lines: ['辛苦啦'] }])
    // The server names the field passage; the row stores it as source after mentorSource has
    // checked its kind and id.
    expect(state.chatlist.value[3]).toMatchObject({ content: '先别急。\n出自《已读不回》', source: { kind: 'entry', id: 26, title: '已读不回' } })
    state.readSource(state.chatlist.value[3].source!)
    await app.host.settle()
    // readSource sends the kind entry to the encyclopedia page, its last branch after article and
    // case.
    expect(app.host.navigation.top()?.route).toBe('content/pages/encydetail/encydetail')

    // opened again, the screen shows the same conversation, scrolled to its end
    state = await open()
    // The new state reads its rows from storage during setup: two questions give four rows, so the
    // scroll target is the one with index 3.
    expect(state.chatlist.value).toHaveLength(4)
    expect(state.scrollintoview.value).toBe('chat_3')
    // Answers only the next dialog, so the first clearing is refused and the second one goes
    // through.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    state.clearConversation()
    await app.host.settle()
    expect(state.chatlist.value).toHaveLength(4)
    state.clearConversation()
    await app.host.settle()
    expect(app.host.dialogs.modals.at(-1)).toMatchObject({ content: CLEAR_CONFIRM_TEXT })
    expect(state.chatlist.value).toEqual([])
    // The key is removed rather than overwritten with an empty list.
    expect(app.host.storage.get('__mentorchat__')).toBeUndefined()
  })
})
