/**
 * An allow-list cleaner for HTML that comes from outside (message bodies):
 * text, headings, lists, tables, images and http(s) links survive; scripts,
 * styles, frames, forms, objects, event attributes, ids and classes go, and
 * an inline style keeps only a few text properties, with sizes and spacing
 * of at most 2em or 32px, so nothing can cover the app or run in it. The markup is parsed with DOMParser into an inert
 * document (nothing in it runs or loads).
 */

/** Elements kept, with their attributes beside the shared ones (`title`, `style`). */
const ELEMENTS: Record<string, readonly string[]> = {
  p: ['align'],
  div: ['align'],
  span: [],
  br: [],
  hr: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  del: [],
  ins: [],
  small: [],
  sub: [],
  sup: [],
  mark: [],
  font: ['color', 'size'],
  blockquote: [],
  pre: [],
  code: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  ul: [],
  ol: ['start', 'type'],
  li: [],
  dl: [],
  dt: [],
  dd: [],
  table: ['border', 'cellpadding', 'cellspacing', 'width'],
  caption: [],
  colgroup: ['span'],
  col: ['span', 'width'],
  thead: [],
  tbody: [],
  tfoot: [],
  tr: [],
  th: ['colspan', 'rowspan', 'align', 'valign', 'width'],
  td: ['colspan', 'rowspan', 'align', 'valign', 'width'],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
}

/** Elements removed together with everything inside them; any other unknown element is replaced by its content. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'label', 'fieldset', 'template', 'noscript', 'noembed', 'noframes', 'svg',
  'math', 'link', 'meta', 'base', 'title', 'head', 'audio', 'video', 'source', 'track', 'canvas', 'portal',
  'dialog', 'xmp', 'plaintext', 'slot',
])

const SHARED_ATTRIBUTES = ['title', 'style']

/** Inline style properties kept: text and table looks only, no position, size or spacing that could cover other things. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space',
  'word-break', 'border', 'border-color', 'border-style', 'border-width', 'border-collapse', 'list-style-type',
])

/** Values that could load something or run script. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|var\s*\(|env\s*\(/i

const NUMBER_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan', 'span', 'start', 'border', 'cellpadding', 'cellspacing', 'size'])

/** An absolute http(s) address, or null. */
export function httpAddress(value: string): string | null {
  const v = value.trim()
  let u: URL
  try {
    u = new URL(v)
  } catch {
    return null
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
}

/** Properties whose values must stay small, or one message's text could swallow the card. */
const BOUNDED_PROPERTIES = new Set(['font-size', 'line-height', 'letter-spacing', 'text-indent'])

/** The largest size kept: 2em, or 32px (24pt) in absolute units. */
const MAX_EM = 2
const MAX_PX = 32
const PX_PER_UNIT: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 }
const EM_PER_UNIT: Record<string, number> = { em: 1, rem: 1, '%': 0.01 }

/** Font-size keywords up to about 2em; "xxx-large" (3em) is not among them. */
const SMALL_FONT_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'])

/**
 * True when a bounded property's value is at most 2em or 32px either way
 * (a negative indent or spacing as much as a positive one). A plain number
 * is a multiple of the font size (`line-height: 1.5`); a keyword passes
 * only where it is small; anything else (viewport units, calc()) is refused.
 */
function withinBounds(name: string, value: string): boolean {
  const v = value.trim().toLowerCase()
  if (v === 'normal' && name !== 'font-size' && name !== 'text-indent') return true
  if (name === 'font-size' && SMALL_FONT_KEYWORDS.has(v)) return true
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+))([a-z%]*)$/.exec(v)
  if (!m) return false
  const n = Math.abs(Number(m[1]))
  const unit = m[2]
  if (!Number.isFinite(n)) return false
  if (name === 'font-size' && m[1].startsWith('-')) return false
  if (unit === '') return n === 0 || (name === 'line-height' && n <= MAX_EM)
  if (unit in PX_PER_UNIT) return n * PX_PER_UNIT[unit] <= MAX_PX
  // An indent's percentage is of the line's width, not of the font.
  if (unit === '%' && name === 'text-indent') return false
  if (unit in EM_PER_UNIT) return n * EM_PER_UNIT[unit] <= MAX_EM
  return false
}

/** The declarations of an inline style that are allowed, as text; '' when none is. */
function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue
    const clean = value.replace(/!\s*important/gi, '').trim()
    if (BOUNDED_PROPERTIES.has(name) && !withinBounds(name, clean)) continue
    kept.push(`${name}: ${clean}`)
  }
  return kept.join('; ')
}

function cleanAttributes(el: Element, allowed: readonly string[]): boolean {
  const tag = el.localName
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase()
    const value = attr.value
    let keep: string | null = null
    if (allowed.includes(name) || SHARED_ATTRIBUTES.includes(name)) {
      if (name === 'href' || name === 'src') keep = httpAddress(value)
      else if (name === 'style') keep = cleanStyle(value) || null
      else if (NUMBER_ATTRIBUTES.has(name)) keep = /^\s*\d{1,4}%?\s*$/.test(value) ? value.trim() : null
      else keep = value
    }
    if (keep === null) el.removeAttribute(attr.name)
    else if (keep !== value) el.setAttribute(attr.name, keep)
  }
  if (tag === 'img' && !el.hasAttribute('src')) return false
  if (tag === 'a' && el.hasAttribute('href')) {
    // A link leaves the app in a tab of its own and can't reach back into it.
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  }
  return true
}

function cleanChildren(parent: Node): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue // text
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node) // comments, processing instructions
      continue
    }
    const el = node as Element
    const tag = el.localName.toLowerCase()
    if (DROPPED.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      el.remove()
      continue
    }
    const allowed = ELEMENTS[tag]
    if (!allowed) {
      // Unknown but harmless wrapper (section, article, center, ...): keep its content.
      cleanChildren(el)
      el.replaceWith(...el.childNodes)
      continue
    }
    if (!cleanAttributes(el, allowed)) {
      el.remove()
      continue
    }
    cleanChildren(el)
  }
}

/** The allowed part of `html`, as markup that is safe to place in the page. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const doc = new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html')
  const body = doc.body
  if (!body) return ''
  cleanChildren(body)
  return body.innerHTML
}
