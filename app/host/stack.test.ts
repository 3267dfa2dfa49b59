/*
 * Checks the page stack rules by folding lists of navigation operations over a state and comparing
 * the outcomes, the final routes and the instance ids. Since the rules are pure functions, no page
 * host is needed: each outcome carries the state that the next operation starts from. The helper
 * `run` begins with the home tab open, so the expected ids count on from that page. The cases
 * cover address parsing, the six operation kinds, the lifetime of tab instances and retitling.
 */
import { describe, expect, it } from 'vitest'
import { applyNavigation, emptyStack, isMissingPage, pageAddress, parsePageAddress, retitle, type NavigationOp, type StackOutcome, type StackState } from './stack'
import { TEST_PAGE_TABLE } from './testing'

const PAGES = TEST_PAGE_TABLE.pages

/**
 * The first three are tab pages in the test table and the last three are not, which decides what
 * each operation accepts: push and redirect refuse the former, switchTab the latter.
 */
const HOME = 'pages/index/index'
const CATEGORY = 'pages/category/category'
const ARTICLE = 'pages/article/article'
const WORDS = 'content/pages/words/words'
const LIST = 'content/pages/encylist/encylist'
const DETAIL = 'content/pages/encydetail/encydetail'

/**
 * The bare "?" at the end leaves one empty pair, which the parser skips, so the pushed page gets
 * an empty query.
 */
const push = (route: string): NavigationOp => ({ kind: 'push', url: `/${route}?` })

/** Runs the operations from an app started at the home tab; answers every outcome and the final state. */
function run(...ops: NavigationOp[]): { outcomes: StackOutcome[]; state: StackState } {
  // This relaunch gives the home tab id 1 and sets nextId to 2, so the first page a test opens has
  // id 2. Its outcome isn't recorded: outcomes[0] belongs to the first operation passed in.
  let state = applyNavigation(emptyStack(), { kind: 'relaunch', url: `/${HOME}` }, PAGES).state
  const outcomes: StackOutcome[] = []
  for (const op of ops) {
    const outcome = applyNavigation(state, op, PAGES)
    outcomes.push(outcome)
    // A refused operation hands back the state it was given, so the operations after it carry on
    // from the same stack.
    state = outcome.state
  }
  return { outcomes, state }
}

const routes = (state: StackState) => state.entries.map((entry) => entry.route)
const ids = (entries: readonly { id: number }[]) => entries.map((entry) => entry.id)

describe('parsePageAddress', () => {
  // In the fourth address x is first 1 and then overwritten by 2, while "y=" and "z" both give an
  // empty text. In the fifth, "=lost" has an empty key and is dropped, and %26 doesn't split the
  // value because splitting happens on the raw text.
  it.each([
    ['/content/pages/words/words?key=%E4%BD%A0%E5%A5%BD', WORDS, { key: '%E4%BD%A0%E5%A5%BD' }],
    ['/pages/tutorial/tutorial?', 'pages/tutorial/tutorial', {}],
    ['pages/tutorial/tutorial', 'pages/tutorial/tutorial', {}],
    ['/a/b?x=1&y=&z&x=2', 'a/b', { x: '2', y: '', z: '' }],
    ['/a?q=a%26b%3Dc&=lost', 'a', { q: 'a%26b%3Dc' }],
    ['//pages/x', '/pages/x', {}],
  ])('should split %s into route and raw query', (url, route, query) => {
    expect(parsePageAddress(url)).toEqual({ route, query })
  })

  it('should give back the address of an entry with its query untouched', () => {
    expect(pageAddress({ route: WORDS, query: { key: '%E4%BD%A0', page: '2' } })).toBe(`/${WORDS}?key=%E4%BD%A0&page=2`)
  })
})

describe('applyNavigation', () => {
  // For back, the count is capped at the stack length minus one: with three pages, n = 9 closes
  // min(9, 2) = 2. A count of 0 or NaN is taken as 1, so those two steps together also go from
  // three pages to one.
  it.each<[string, NavigationOp[], string[]]>([
    ['push of a page', [push(WORDS)], [HOME, WORDS]],
    ['push of a tab page opens nothing', [push(ARTICLE)], [HOME]],
    ['push of an unknown path opens nothing', [push('pages/nothing/nothing')], [HOME]],
    ['back(n) beyond the stack keeps the bottom page', [push(LIST), push(DETAIL), { kind: 'back', n: 9 }], [HOME]],
    ['back with only the bottom page does nothing', [{ kind: 'back' }], [HOME]],
    ['back(0) and other odd counts go back one', [push(LIST), push(DETAIL), { kind: 'back', n: 0 }, { kind: 'back', n: Number.NaN }], [HOME]],
    ['back(2) from four pages', [push(LIST), push(DETAIL), push(WORDS), { kind: 'back', n: 2 }], [HOME, LIST]],
    ['redirect replaces the top page', [push(LIST), { kind: 'redirect', url: `/${DETAIL}?id=3` }], [HOME, DETAIL]],
    ['redirect to a tab page opens nothing', [push(LIST), { kind: 'redirect', url: `/${CATEGORY}` }], [HOME, LIST]],
    ['switchTab from a deep stack empties the pages above', [push(LIST), push(DETAIL), { kind: 'switchTab', url: `/${CATEGORY}` }], [CATEGORY]],
    ['switchTab to a page that is no tab does nothing', [push(LIST), { kind: 'switchTab', url: `/${WORDS}` }], [HOME, LIST]],
    ['relaunch at a page empties the stack first', [push(LIST), push(DETAIL), { kind: 'relaunch', url: `/${WORDS}?key=a` }], [WORDS]],
    ['relaunch at an unknown path keeps the stack', [push(LIST), { kind: 'relaunch', url: '/nowhere' }], [HOME, LIST]],
  ])('%s', (_name, ops, expected) => {
    expect(routes(run(...ops).state)).toEqual(expected)
  })

  it('should refuse without changing anything when the path is a tab page or unknown', () => {
    // The final back is refused too: both pushes opened nothing, so only the bottom page is left
    // and the capped count is 0.
    const { outcomes, state } = run(push(ARTICLE), push('nowhere'), { kind: 'back' })
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([false, false, false])
    expect(outcomes.every((outcome) => outcome.opened.length === 0 && outcome.closed.length === 0)).toBe(true)
    expect(ids(state.entries)).toEqual([1])
  })

  it('should keep the query of a pushed page percent-encoded', () => {
    const { state } = run({ kind: 'push', url: `/${WORDS}?key=%E4%BD%A0%E5%A5%BD&page=1` })
    expect(state.entries[1]).toMatchObject({ route: WORDS, query: { key: '%E4%BD%A0%E5%A5%BD', page: '1' }, title: '聊天话术' })
  })

  it('should report the pages closed top first when going back', () => {
    // Four pages are open, so n = 5 is cut to 3.
    const { outcomes } = run(push(LIST), push(DETAIL), push(WORDS), { kind: 'back', n: 5 })
    const last = outcomes[3]
    expect(last.closed.map((entry) => entry.route)).toEqual([WORDS, DETAIL, LIST])
    expect(last.shown?.route).toBe(HOME)
    // The page shown before was itself closed, and a closed page is never also reported as hidden.
    expect(last.hidden).toBeNull()
  })

  it('should create each tab page once and keep it while other tabs are shown', () => {
    const { outcomes, state } = run(
      push(LIST),
      { kind: 'switchTab', url: `/${CATEGORY}` },
      push(WORDS),
      { kind: 'switchTab', url: `/${HOME}` },
      { kind: 'switchTab', url: `/${CATEGORY}` },
    )
    // The gaps skip the outcomes of the two pushes.
    const [, toCategory, , toHome, backToCategory] = outcomes
    expect(toCategory.opened.map((entry) => entry.route)).toEqual([CATEGORY])
    expect(toCategory.closed.map((entry) => entry.route)).toEqual([LIST])
    // The old top was the list page, which closed. The home tab also left the stack here, but it
    // wasn't the page being shown, so it is reported neither as hidden nor as closed.
    expect(toCategory.hidden).toBeNull()
    // The home tab was created at start (id 1) and comes back as that same instance.
    expect(toHome.opened).toEqual([])
    expect(toHome.closed.map((entry) => entry.route)).toEqual([WORDS])
    expect(ids(toHome.state.entries)).toEqual([1])
    expect(backToCategory.opened).toEqual([])
    // This time the old top is a tab instance, which stays alive, so it is hidden rather than
    // closed.
    expect(backToCategory.hidden?.id).toBe(1)
    expect(backToCategory.shown?.id).toBe(toCategory.opened[0].id)
    expect(state.tabs.map((entry) => entry.route)).toEqual([HOME, CATEGORY])
  })

  it('should accept a switch to the tab already shown without touching anything', () => {
    const { outcomes } = run({ kind: 'switchTab', url: `/${HOME}` })
    // The operation is accepted, yet shown is null because the top page is the same before and
    // after; a host acting on shown would not show the page a second time.
    expect(outcomes[0]).toMatchObject({ ok: true, opened: [], closed: [], shown: null, hidden: null })
  })

  it('should end every live page, kept tabs included, on relaunch', () => {
    const { outcomes } = run({ kind: 'switchTab', url: `/${CATEGORY}` }, push(WORDS), { kind: 'relaunch', url: `/${HOME}` })
    const relaunch = outcomes[2]
    // The stack holds category and words at this point, closed from the top. Home lives only among
    // the kept tabs, so it is appended last.
    expect(relaunch.closed.map((entry) => entry.route)).toEqual([WORDS, CATEGORY, HOME])
    expect(relaunch.opened).toHaveLength(1)
    expect(relaunch.state.tabs).toEqual(relaunch.opened)
    // The old home instance ended with the rest, so the same route comes back under a new id, here
    // 4.
    expect(relaunch.opened[0].id).not.toBe(1)
  })

  it('should keep a tab instance alive when a redirect replaces it at the bottom', () => {
    // Home is both the bottom and the top page here. The redirect takes it off the stack but
    // leaves it in the tabs, where the later switch finds it again.
    const { outcomes } = run({ kind: 'redirect', url: `/${WORDS}` }, { kind: 'switchTab', url: `/${HOME}` })
    const [redirect, back] = outcomes
    expect(redirect.closed).toEqual([])
    expect(redirect.hidden?.id).toBe(1)
    expect(routes(redirect.state)).toEqual([WORDS])
    expect(back.opened).toEqual([])
    expect(back.closed.map((entry) => entry.route)).toEqual([WORDS])
    expect(ids(back.state.entries)).toEqual([1])
  })

  it('should give every opened page a new id, never reusing one', () => {
    const { outcomes } = run(push(LIST), { kind: 'back' }, push(LIST), { kind: 'redirect', url: `/${DETAIL}` }, { kind: 'relaunch', url: `/${LIST}` })
    const opened = outcomes.flatMap((outcome) => ids(outcome.opened))
    // Four pages open, with ids 2 to 5, and home adds 1. The set has opened.length + 1 members
    // only if no id repeats, even though the first list page had closed before the second opened.
    expect(new Set([1, ...opened]).size).toBe(opened.length + 1)
  })

  it('should not change the state it was given', () => {
    const start = run(push(LIST)).state
    const frozen = JSON.stringify(start)
    // Both calls start from the same state, and their results are dropped: only a change made in
    // place to the entries, the tabs or nextId could alter the text compared below.
    applyNavigation(start, { kind: 'switchTab', url: `/${CATEGORY}` }, PAGES)
    applyNavigation(start, { kind: 'back' }, PAGES)
    expect(JSON.stringify(start)).toBe(frozen)
  })
})

describe('visiting an address from outside the app', () => {
  const visit = (url: string): NavigationOp => ({ kind: 'visit', url })

  it.each<[string, NavigationOp[], string[]]>([
    ['a page opens on top', [push(LIST), visit(`/${DETAIL}?id=2`)], [HOME, LIST, DETAIL]],
    ['a tab page is switched to', [push(LIST), visit(`/${CATEGORY}?`)], [CATEGORY]],
    ['an unknown address opens the missing page', [visit('/no/such/page?x=1')], [HOME, 'no/such/page']],
  ])('%s', (_name, ops, expected) => {
    expect(routes(run(...ops).state)).toEqual(expected)
  })

  it('should open the missing page with its address kept, no title, and close it by going back', () => {
    // The address matches no page, so the route and query come straight from parsing it and the
    // title is empty. The entry isn't a tab instance, so going back closes it like any other page.
    const { outcomes, state } = run(visit('/no/such/page?x=%E4%BD%A0'), { kind: 'back' })
    const missing = outcomes[0].state.entries[1]
    expect(missing).toMatchObject({ route: 'no/such/page', query: { x: '%E4%BD%A0' }, title: '' })
    expect(isMissingPage(missing, PAGES)).toBe(true)
    expect(isMissingPage(state.entries[0], PAGES)).toBe(false)
    expect([outcomes[0].opened, outcomes[1].closed].map(ids)).toEqual([[missing.id], [missing.id]])
    expect(routes(state)).toEqual([HOME])
  })

  it('should still open nothing for a push of an unknown path from the app itself', () => {
    // The visit leaves a missing page on top; the push that follows is still refused, as push
    // looks its path up in the page table.
    expect(run(visit('/nowhere'), push('nowhere')).outcomes.map((outcome) => outcome.ok)).toEqual([true, false])
  })
})

describe('retitle', () => {
  it('should change the title of one instance and keep a stacked tab the same object in both lists', () => {
    const { state } = run(push(WORDS))
    // Id 1 is the home tab, present in both lists, and id 2 is the words page, found on the stack
    // only.
    const titled = retitle(retitle(state, 1, '絮语灯塔'), 2, '你好')
    expect(titled.entries.map((entry) => entry.title)).toEqual(['絮语灯塔', '你好'])
    // Identity is compared, not content: retitling copies the entry, so the stack must take over
    // the copy made for the tabs instead of making a second one.
    expect(titled.tabs[0]).toBe(titled.entries[0])
    expect(state.entries[0].title).toBe('')
  })
})
