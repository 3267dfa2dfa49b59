// @vitest-environment jsdom
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { HOSTILE_CORPUS, HOSTILE_FLAG, HOSTILE_HOST, PLAIN_ARTICLE, PLAIN_ARTICLE_TEXT } from './hostileCorpus'
import { isSafeAddress, sanitizeHtml, TABLE_WRAP_CLASS } from './sanitize'

/**
 * The flag is optional because it stays undefined until a payload has run.
 */
type Flagged = Window & typeof globalThis & { [HOSTILE_FLAG]?: number }

/**
 * `runs` fires these at each element. A payload waiting for an event that is not listed may go
 * unnoticed, so a corpus case with a new handler needs its event added here.
 */
const EVENTS = ['click', 'dblclick', 'mouseover', 'mouseenter', 'focus', 'focusin', 'load', 'error', 'toggle', 'start', 'play', 'animationstart', 'submit', 'input']

/**
 * Puts HTML into a page that runs scripts, the way that runs the most: each script element
 * made anew (so it runs), then every event a payload could wait for on every element. Answers
 * whether anything ran.
 */
async function runs(html: string): Promise<boolean> {
  // A new window for each call, so no flag or handler carries over from an earlier payload.
  // `runScripts: 'dangerously'` is what lets jsdom run scripts and inline handlers at all.
  const w = new JSDOM('<!DOCTYPE html><body></body>', { runScripts: 'dangerously', url: 'http://localhost/' }).window as Flagged
  let alerted = false
  // Some payloads call `alert` instead of setting the flag. The replacement has to be in place
  // before the HTML goes in.
  w.alert = () => {
    alerted = true
  }
  const doc = w.document
  doc.body.innerHTML = html
  // Scripts that arrive through `innerHTML` do not run, but a new element with the same text does
  // once it is in the document. Only the text is copied, so a module script runs here as a plain
  // one.
  for (const old of Array.from(doc.body.querySelectorAll('script'))) {
    const script = doc.createElement('script')
    script.textContent = old.textContent
    old.replaceWith(script)
  }
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    for (const type of EVENTS) el.dispatchEvent(new w.Event(type, { bubbles: true }))
  }
  // Gives payloads that run late one turn of the event loop before the result is read and the
  // window closed.
  await new Promise((resolve) => setTimeout(resolve, 0))
  const ran = w[HOSTILE_FLAG] !== undefined || alerted
  w.close()
  return ran
}

/**
 * Builds a detached tree, so the output can be queried by element and attribute instead of
 * compared as text.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

/**
 * Elements of which none may be left in the output. This concerns the tags only: the text of a
 * `form` or `button` may stay.
 */
const GONE = 'script, iframe, frame, object, embed, form, input, button, select, textarea, meta, base, link, style, svg, math, video, audio, source, template, noscript, title, details, marquee'

describe('hostile HTML', () => {
  it('should have a corpus of at least 40 inputs, with a detector that sees raw payloads run', async () => {
    expect(HOSTILE_CORPUS.length).toBeGreaterThanOrEqual(40)
    // the checks below mean something only if unsanitized payloads are caught running
    expect(await runs(`<script>window.${HOSTILE_FLAG}=1</script>`)).toBe(true)
    // This and the next line try the other ways in: a handler set off by a dispatched `error`, and
    // a run noticed only through the replaced `alert`.
    expect(await runs(`<img src=x onerror="window.${HOSTILE_FLAG}=1">`)).toBe(true)
    expect(await runs('<p onclick="alert(1)">x</p>')).toBe(true)
  })

  it.each(HOSTILE_CORPUS.map((c) => [c.name, c] as const))('should neutralise %s', async (_name, c) => {
    // The article goes first, so a payload that upsets the parsing or takes too much away with it
    // shows up as a missing sentence below.
    const out = sanitizeHtml(`${PLAIN_ARTICLE}${c.html}`)
    expect(await runs(out)).toBe(false)

    const root = parse(out)
    expect(root.querySelectorAll(GONE).length, out).toBe(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        // `^on` refuses event handlers by prefix, while the others are whole names: `srcset`
        // fails, `src` passes. The second argument of `expect` prints the full output on failure.
        expect(attr.name, out).not.toMatch(/^on|^(style|id|name|target|srcset|srcdoc|formaction|action|background|ping|poster|xlink:href)$/)
        expect(attr.value, out).not.toContain(HOSTILE_HOST)
        if (attr.name === 'href' || attr.name === 'src') expect(isSafeAddress(attr.value), out).toBe(true)
      }
    }
    // the table wrapper is the one class the view adds itself
    for (const el of Array.from(root.querySelectorAll('[class]'))) expect(el.className).toBe(TABLE_WRAP_CLASS)

    const text = root.textContent ?? ''
    for (const line of PLAIN_ARTICLE_TEXT) expect(text).toContain(line)
    if (c.keeps) expect(text).toContain(c.keeps)
  })
})

describe('sanitizeHtml', () => {
  it('should keep an article’s markup, with lazy pictures and each table in a scrolling wrapper', () => {
    const root = parse(sanitizeHtml(PLAIN_ARTICLE))
    // The article's seven blocks in order; the sixth is a `div` because the table now sits inside
    // its wrapper.
    expect(Array.from(root.children, (el) => el.tagName.toLowerCase())).toEqual(['h3', 'p', 'ul', 'blockquote', 'p', 'div', 'p'])
    const img = root.querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
      '/api/media/pic/logo.svg',
      '配图',
      'lazy',
      'async',
    ])
    // `>` demands the table directly in the wrapper, but the cell is matched at any depth, since
    // the parser adds a `tbody` between them.
    expect(root.querySelector(`.${TABLE_WRAP_CLASS} > table td`)?.textContent).toBe('下午三点')
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/content/pages/articledetail/articledetail?id=2')
  })

  it.each([
    ['a missing body', undefined],
    ['a null body', null],
    ['an empty body', ''],
    ['nothing but a script', '<script>alert(1)</script>'],
  ])('should give an empty text for %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  it('should drop a picture whose address went, and sizes that are not numbers', () => {
    // Three pictures go in and one comes out: the first loses its address to the check and the
    // last has an empty one. In the second, `100%` fits the pattern of one to five digits with an
    // optional percent sign; `9999px;position:fixed` does not, and only that attribute goes.
    const root = parse(sanitizeHtml('<img src="javascript:alert(1)" alt="a"><img src="/p.png" width="100%" height="9999px;position:fixed"><img src="">'))
    expect(root.querySelectorAll('img').length).toBe(1)
    expect(root.querySelector('img')?.getAttribute('width')).toBe('100%')
    expect(root.querySelector('img')?.hasAttribute('height')).toBe(false)
  })
})

describe('isSafeAddress', () => {
  // Control characters and spaces are stripped before the scheme is read, so the entry with a tab
  // and a line break is judged as `javascript:alert(1)`. `a.png` has no colon and so no scheme,
  // and `tel:10086` fails because only http and https pass.
  it.each([
    ['https://www.example.com/a', true],
    ['HTTP://example.com', true],
    ['/content/pages/articledetail/articledetail?id=1', true],
    ['pages/index/index', true],
    ['#part-2', true],
    ['a.png', true],
    ['javascript:alert(1)', false],
    [' \tjava\nscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['tel:10086', false],
    ['intent://x#Intent;end', false],
  ])('%j → %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe)
  })
})
