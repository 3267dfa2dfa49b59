// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/appContext'
import { mountInApp } from '../../screen/testing'
import { usePeopleStore, type PersonInput } from '../../store/people'
import PersonChip from './PersonChip.vue'

/**
 * Filled anew by the hook below; the tests mount the chip in it and reach its fake host through
 * it.
 */
let app: TestApp

/**
 * A stage name brings stage id 2, no name brings 0: input('阿杰') is labelled with the bare name,
 * input('小满', '暧昧升温') with name and stage.
 */
const input = (name: string, stageName = ''): PersonInput => ({ name, stageId: stageName ? 2 : 0, stageName, likes: [], notes: '', mentorShare: false })

beforeEach(() => {
  app = createTestApp()
})

describe('the chosen-card chip', () => {
  it('should choose a card from its sheet, then let go of it, the label following', async () => {
    const store = usePeopleStore()
    store.put(input('阿杰'))
    const xiaoman = store.put(input('小满', '暧昧升温'))!
    const wrapper = mountInApp(PersonChip, app)
    const button = wrapper.find('button')
    expect(button.attributes('aria-label')).toBe('聊天对象：选择聊天对象')

    // The answer is queued before the click that opens the sheet. Rows count from 0 and the card
    // put last is listed first, so 0 is 小满, not 阿杰.
    app.host.dialogs.actionSheetAnswers.enqueue({ tapIndex: 0 })
    await button.trigger('click')
    await app.host.settle()
    expect(app.host.dialogs.actionSheets.at(-1)?.itemList).toEqual(['小满 · 暧昧升温', '阿杰', '管理聊天对象'])
    expect(store.chosenId).toBe(xiaoman.id)
    expect(button.attributes('aria-label')).toBe('聊天对象：小满 · 暧昧升温')

    // With a card chosen, the sheet gains a row for letting go ahead of the managing row, so 2 now
    // clears the choice; in the first sheet 2 was 管理聊天对象.
    app.host.dialogs.actionSheetAnswers.enqueue({ tapIndex: 2 })
    await button.trigger('click')
    await app.host.settle()
    expect(app.host.dialogs.actionSheets.at(-1)?.itemList).toEqual(['✓ 小满 · 暧昧升温', '阿杰', '不指定聊天对象', '管理聊天对象'])
    expect(store.chosen).toBeNull()
  })

  it('should leave the choice as it is when the sheet is cancelled', async () => {
    const store = usePeopleStore()
    const card = store.put(input('小满'))!
    // Chosen up front, so a cancel that cleared the choice would show.
    store.choose(card.id)
    const wrapper = mountInApp(PersonChip, app)
    app.host.dialogs.actionSheetAnswers.enqueue({ cancel: true })
    await wrapper.find('button').trigger('click')
    await app.host.settle()
    expect(store.chosenId).toBe(card.id)
  })
})
