/**
 * An allow-list cleaner for HTML that comes from outside (message bodies):
 * text, headings, lists, tables, images and http(s) links survive; scripts,
 * styles, frames, forms, objects, event attributes, ids and classes go, and
 * an inline style keeps only a few text properties, so nothing can cover the
 * app or run in it. The markup is parsed with DOMParser into an inert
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

/** The declarations of an inline style that are allowed, as text; '' when none is. */
function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${name}: ${value.replace(/!\s*important/gi, '').trim()}`)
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
