/**
 * Keyboard use of the app's own controls: an element that says it is a button,
 * a tick, a choice or a tab (`role="button"`, `"checkbox"`, `"radio"` or
 * `"tab"`, focusable) but is no native control answers Enter and Space with a
 * click, as a native one does. In a tab list the left and right arrows move to
 * the tab beside the focused one and pick it, as a tap would (the row wraps
 * round). Installed once for the whole document; an element that handles the
 * key itself (calling `preventDefault`) is left to it.
 */

/** Elements that answer the keys on their own. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

/** The roles Enter and Space press. */
const PRESSED = new Set(['button', 'checkbox', 'radio', 'tab'])

const ARROWS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1 }

const disabled = (el: Element) => el.getAttribute('aria-disabled') === 'true'

/** The tab `step` places from `tab` in its own tab list, skipping disabled ones; null when there is none to move to. */
function tabBeside(tab: HTMLElement, step: number): HTMLElement | null {
  const list = tab.closest('[role="tablist"]')
  if (!list) return null
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list && (t === tab || !disabled(t)))
  const at = tabs.indexOf(tab)
  if (at < 0 || tabs.length < 2) return null
  return tabs[(at + step + tabs.length) % tabs.length]
}

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
  const target = e.target
  if (!(target instanceof HTMLElement)) return
  const role = target.getAttribute('role') ?? ''
  if (role === 'tab' && e.key in ARROWS && !e.shiftKey) {
    const next = tabBeside(target, ARROWS[e.key])
    if (!next) return
    e.preventDefault()
    next.focus()
    next.click()
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (!PRESSED.has(role) || target.matches(NATIVE) || disabled(target)) return
  // Space would scroll the page; Enter could submit a form around it.
  e.preventDefault()
  target.click()
}

/**
 * The `tabindex` of tab `i` in a row of `count` whose current one is `current`:
 * only one tab is a Tab stop, the current one (the first while none is); the
 * arrows reach the others.
 */
export function tabStop(i: number, current: number, count: number): 0 | -1 {
  const stop = current >= 0 && current < count ? current : 0
  return i === stop ? 0 : -1
}

let installed = false

export function installButtonKeys(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKey)
}
