/*
 * Drives the people cards from the edit and list screens down to device storage and the account's
 * merge, put and remove calls. Each test gets a new memory host and store on a stopped clock, so
 * stored times can be compared exactly. Screens and store work on the same state: a card saved on
 * a screen is read back from storage, and a chosen card collects the lines copied afterwards.
 * Signed out, changes stay on the device until a sync merges them; signed in, each change is sent
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from './appContext'
import { formFields, okBody, refusalBody, serveApi } from './protocol'
import { signedInUser } from '../app/common/testing'
import { CANCEL } from '../app/host/memory/dialogs'
import { openScreen } from '../app/screen/testing'
import { CHOSEN_PERSON_KEY, PEOPLE_DELETED_KEY, PEOPLE_KEY, readPeople, usePeopleStore, type PersonInput } from '../app/store/people'
import { useCopyHistory } from '../app/composables/useCopyHistory'
import { useMyData } from '../app/composables/useMyData'
import { COPY_HISTORY_KEY } from '../app/store/copyHistory'
import { FAVORITES_KEY } from '../app/store/favorites'
import { MAX_PEOPLE, PEOPLE_FULL_TEXT } from '../shared/limits'
import { NAME_MISSING_TEXT, usePerson } from '../app/user/pages/person/usePerson'
import { usePeople } from '../app/user/pages/people/usePeople'

/**
 * Months count from zero, so 11 is December, which the exported file's name shows as 12.
 */
const T0 = Date.UTC(2026, 11, 24, 12, 0, 0)
const STAGES = { scenes: [], stagies: [{ id: 1, name: '初识破冰' }, { id: 2, name: '暧昧升温' }] }

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  app = createTestApp()
  // The person screen loads its stages from this answer, so it is in place before a test opens a
  // screen.
  serveApi(app.host.http, { 'category/index': okBody(STAGES) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a 聊天对象 card', () => {
  it('should be made with a stage of the categories tab and likes typed at once, and kept on the device', async () => {
    const { state } = await openScreen(app, 'user/pages/person/person', usePerson)
    await app.host.settle()
    expect(state.stages.value.map((s) => s.name)).toEqual(['初识破冰', '暧昧升温'])
    state.form.name = '  小满 '
    state.pickStage(state.stages.value[1])
    // The draft is split at the full-width comma and at the space, and the repeat is dropped: 奶茶,
    // 猫, 奶茶 becomes 奶茶, 猫.
    state.likeDraft.value = '奶茶，猫 奶茶'
    state.addLike()
    state.form.notes = '怕冷'
    state.save()
    // Reading the stored value rather than the store proves that save wrote to the device.
    const [card] = readPeople(app.host.storage.get(PEOPLE_KEY))
    expect(card).toMatchObject({ name: '小满', stageId: 2, stageName: '暧昧升温', likes: ['奶茶', '猫'], notes: '怕冷', mentorShare: false, sent: [] })
  })

  it('should refuse a card without a name, and one past the limit with the limit text', async () => {
    const store = usePeopleStore()
    const { state } = await openScreen(app, 'user/pages/person/person', usePerson)
    // A name of spaces counts as no name. Had this save made a card, it would take one of the
    // MAX_PEOPLE places and the last put in the loop below would fail.
    state.form.name = '   '
    state.save()
    expect(app.host.dialogs.toasts.at(-1)?.title).toBe(NAME_MISSING_TEXT)
    for (let i = 0; i < MAX_PEOPLE; i++) expect(store.put({ name: `人${i}`, stageId: 0, stageName: '', likes: [], notes: '', mentorShare: false })).not.toBeNull()
    state.form.name = '再一个'
    state.save()
    expect(app.host.dialogs.toasts.at(-1)?.title).toBe(PEOPLE_FULL_TEXT)
    expect(store.items).toHaveLength(MAX_PEOPLE)
  })

  it('should stay chosen across a restart, mark each line copied meanwhile as sent to that person, and forget the choice when deleted', async () => {
    const store = usePeopleStore()
    const card = store.put({ name: '小满', stageId: 2, stageName: '暧昧升温', likes: ['猫'], notes: '', mentorShare: false })!
    const { state } = await openScreen(app, 'user/pages/people/people', usePeople)
    // The card is chosen before the line is copied, since a copied line is recorded on the card
    // chosen at that moment.
    state.toggleChosen(card)
    const { copyLine } = useCopyHistory(app)
    await copyLine('周末一起去撸猫吗')
    expect(store.sentToChosen.has('周末一起去撸猫吗')).toBe(true)

    // a fresh start reads the device again
    const again = createTestApp()
    // The second app starts with an empty host and makes its own state store the active one.
    // Copying the two keys over plays the part of a device that kept its storage, and
    // usePeopleStore then returns a new store, not the old one.
    for (const key of [PEOPLE_KEY, CHOSEN_PERSON_KEY]) again.host.storage.set(key, app.host.storage.get(key))
    const restarted = usePeopleStore()
    // Has to come after the keys are copied, because this is where the store reads them.
    restarted.load()
    expect(restarted.chosen?.name).toBe('小满')
    expect(restarted.chosen?.sent.map((s) => s.text)).toEqual(['周末一起去撸猫吗'])

    restarted.remove(card.id)
    expect(restarted.chosen).toBeNull()
    // The stored choice goes along with the card, so a later start doesn't look for a deleted
    // person.
    expect(again.host.storage.get(CHOSEN_PERSON_KEY)).toBeUndefined()
  })

  it('should record nothing on a card while none is chosen', async () => {
    const store = usePeopleStore()
    store.put({ name: '小满', stageId: 0, stageName: '', likes: [], notes: '', mentorShare: false })
    await useCopyHistory(app).copyLine('早点休息')
    expect(store.items[0].sent).toEqual([])
  })
})

describe('my data', () => {
  it('should export cards, favorites and copy history in one file, and delete them all only when confirmed', async () => {
    const store = usePeopleStore()
    store.put({ name: '小满', stageId: 2, stageName: '暧昧升温', likes: ['奶茶'], notes: '怕冷', mentorShare: true })
    await useCopyHistory(app).copyLine('早点休息')
    const { exportMyData, deleteMyData } = useMyData(app)
    expect(await exportMyData()).toBe(true)
    const [file] = app.host.external.savedFiles
    expect(file.name).toBe('絮语灯塔-我的数据-2026-12-24.json')
    const data = JSON.parse(file.text) as Record<string, { name?: string; text?: string }[]>
    expect(data.people.map((p) => p.name)).toEqual(['小满'])
    expect(data.copyHistory.map((c) => c.text)).toEqual(['早点休息'])
    // A list with nothing in it is still exported, as an empty array.
    expect(data.favorites).toEqual([])

    // The answer is queued before the question is asked. The second deleteMyData finds no queued
    // answer, and the memory host then confirms by default.
    app.host.dialogs.modalAnswers.enqueue(CANCEL)
    deleteMyData()
    await app.host.settle()
    expect(store.items).toHaveLength(1)
    deleteMyData()
    await app.host.settle()
    expect(store.items).toHaveLength(0)
    // The keys themselves are gone, not left holding empty lists; for favorites either state is
    // accepted.
    for (const key of [PEOPLE_KEY, COPY_HISTORY_KEY]) expect(app.host.storage.get(key)).toBeUndefined()
    expect(app.host.storage.get(FAVORITES_KEY) ?? []).toEqual([])
  })
})

describe('cards and the account', () => {
  const input = (name: string): PersonInput => ({ name, stageId: 2, stageName: '暧昧升温', likes: ['猫'], notes: '', mentorShare: false })

  // Signs in without a request by setting the user in both the account service and the user store.
  // Cards put before this call wait for the merge, while those put after it are sent one by one.
  function signIn(): void {
    const user = signedInUser()
    app.services.account.user = user
    app.user.setUserInfo(user)
  }

  it('should merge both ways: the device cards and deletions go up, the account cards come down, a card deleted elsewhere goes', async () => {
    const store = usePeopleStore()
    // Three fates: 小满 stays on both sides, 阿杰 is still here but was deleted on the account, and
    // 老同学 is deleted here before the merge.
    const kept = store.put(input('小满'))!
    const gone = store.put(input('阿杰'))!
    const dropped = store.put(input('老同学'))!
    store.remove(dropped.id)
    const sent: Record<string, string>[] = []
    const fromPhone = { id: 'phone1', name: '小雨', stageId: 1, stageName: '初识破冰', likes: [], notes: '', mentorShare: false, sent: [], at: T0 - 5000 }
    serveApi(app.host.http, {
      'category/index': okBody(STAGES),
      'people/merge': (request) => {
        sent.push(formFields(request.body as string))
        return okBody({ cards: [kept, fromPhone], deleted: [gone.id, dropped.id], full: false })
      },
    })
    signIn()
    await store.sync()
    // Cards and deletions travel as JSON text inside form fields. Both sides are sorted because
    // the order of upload doesn't matter.
    expect(JSON.parse(sent[0].cards).map((c: { name: string }) => c.name).sort()).toEqual(['小满', '阿杰'].sort())
    // The deletion carries its time as well as its id; the clock stands still, so that time is T0.
    expect(JSON.parse(sent[0].deleted)).toEqual([{ id: dropped.id, at: T0 }])
    expect(store.items.map((c) => c.name)).toEqual(['小满', '小雨'])
    // Once the merge has gone through, the noted deletions have been told and are cleared from the
    // device.
    expect(app.host.storage.get(PEOPLE_DELETED_KEY)).toBeUndefined()
  })

  it('should keep on the device a card the account had no room for, and say the limit', async () => {
    const store = usePeopleStore()
    const card = store.put(input('小满'))!
    // The card is in neither list of the answer. Only an id under `deleted` removes a card, so one
    // merely absent from `cards` must stay.
    serveApi(app.host.http, { 'people/merge': okBody({ cards: [], deleted: [], full: true }, PEOPLE_FULL_TEXT) })
    signIn()
    await store.sync()
    expect(store.items.map((c) => c.id)).toEqual([card.id])
    expect(app.host.dialogs.toasts.at(-1)?.title).toBe(PEOPLE_FULL_TEXT)
  })

  it('should tell the account of each change while signed in, and keep a deletion it could not tell for the next merge', async () => {
    const store = usePeopleStore()
    const calls: string[] = []
    serveApi(app.host.http, {
      'people/put': (request) => (calls.push(`put ${JSON.parse(formFields(request.body as string).card).name}`), okBody(null)),
      'people/remove': () => (calls.push('remove'), refusalBody('服务器开小差了')),
    })
    signIn()
    const card = store.put(input('小满'))!
    // Lets the put finish before the removal starts, so the order in `calls` is certain.
    await app.host.settle()
    store.remove(card.id)
    await app.host.settle()
    expect(calls).toEqual(['put 小满', 'remove'])
    // The refused removal leaves its id and time in storage, where the next merge can pick them
    // up.
    expect(app.host.storage.get(PEOPLE_DELETED_KEY)).toEqual([{ id: card.id, at: T0 }])
  })
})
