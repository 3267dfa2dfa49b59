import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/**
 * What server HTML may be made of: article markup only. Anything else (forms, frames, media
 * players, SVG and MathML, style sheets, meta and base) goes, with its content where it can run
 * or load something.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark',
  'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'time', 'tr', 'u', 'ul',
]

/**
 * No `style`, `class` or `id`: a style could lay a layer over the whole app, and a class or id
 * could pick up the app's own (global) rules, such as a fixed overlay of the widget kit.
 */
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start', 'reversed', 'datetime', 'cite']

const URL_ATTRS = ['href', 'src', 'cite']

/** Table wrappers carry this class; it is ours, since no class of the server's survives. */
export const TABLE_WRAP_CLASS = 'rich-text__table'

/**
 * Whether a link or picture address may stay: http(s) addresses and addresses without a scheme
 * (page paths, relative paths, anchors). `javascript:`, `data:`, `vbscript:` and every other scheme
 * go. Browsers drop tabs, line breaks and leading control characters and spaces from an address
 * before reading its scheme, so the check does the same.
 */
export function isSafeAddress(value: string): boolean {
  const url = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  if (!scheme) return true
  return /^https?$/i.test(scheme[1])
}

function numeric(value: string): boolean {
  return /^\d{1,5}%?$/.test(value.trim())
}

function createPurifier(): Purifier {
  // an instance of our own, so its hooks apply to the rich-text view only
  const purifier = DOMPurify()
  // without a DOM there is a bare object with no hooks; sanitizeHtml refuses to use it
  if (!purifier.isSupported) return purifier
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!('getAttribute' in node)) return
    const el = node as Element
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name)
      if (value !== null && !isSafeAddress(value)) el.removeAttribute(name)
    }
    for (const name of ['width', 'height']) {
      const value = el.getAttribute(name)
      if (value !== null && !numeric(value)) el.removeAttribute(name)
    }
    const tag = el.tagName.toLowerCase()
    if (tag === 'img') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    } else if (tag === 'a') {
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

let shared: Purifier | null = null

/**
 * Server HTML made safe to render: article markup, links and pictures with http(s) or
 * scheme-less addresses, pictures loaded lazily, each table in a wrapper of its own so it can
 * scroll sideways. Empty for a missing body, and empty where no DOM can check it (the HTML is
 * never passed through unchecked).
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return ''
  const purifier = (shared ??= createPurifier())
  if (!purifier.isSupported) return ''
  const body = purifier.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // the content of these goes with them; text inside a template or a noscript is not article text
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'iframe', 'object', 'embed', 'svg', 'math', 'select', 'textarea', 'title', 'xmp', 'plaintext'],
    RETURN_DOM: true,
  })
  if (!body) return ''
  // a picture whose address went shows nothing but a broken-image frame
  for (const img of Array.from(body.querySelectorAll('img'))) if (!img.getAttribute('src')?.trim()) img.remove()
  for (const table of Array.from(body.querySelectorAll('table'))) {
    const wrap = body.ownerDocument.createElement('div')
    wrap.className = TABLE_WRAP_CLASS
    table.replaceWith(wrap)
    wrap.append(table)
  }
  return body.innerHTML
}
