/**
 * Keyboard use of the app's own controls: an element that says it is a button,
 * a tick, a choice or a tab (`role="button"`, `"checkbox"`, `"radio"` or
 * `"tab"`, focusable) but is no native control answers Enter and Space with a
 * click, as a native one does. In a tab list the left and right arrows move to
 * the tab beside the focused one and pick it, as a tap would (the row wraps
 * round). Installed once for the whole document; an element that handles the
 * key itself (calling `preventDefault`) is left to it. A control turned off,
 * taken away or hidden while it has the focus hands it on (`keepFocus`).
 */
import { TAB_STOPS, TYPED } from './focusTargets'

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

function ringed(el: Element): boolean {
  try {
    return el.matches(':focus-visible')
  } catch {
    return false
  }
}


/**
 * Where the focus goes from `from`: the nearest control before it (else after it) in its pop-up
 * or page that takes it; one the phone's keyboard comes up for only when `typed`.
 */
function focusNear(from: Element, typed: boolean): void {
  const scope = from.closest('[role="dialog"], section.kit-page') ?? from.ownerDocument.body
  const stops = [...scope.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => el !== from && el.tabIndex >= 0 && !el.matches(':disabled') && (typed || !el.matches(TYPED)),
  )
  const before = stops.filter((el) => el.compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING).reverse()
  for (const el of [...before, ...stops.filter((el) => !before.includes(el))]) {
    el.focus({ preventScroll: true })
    if (el.ownerDocument.activeElement === el) return
  }
}

/** Whether `el` is drawn: in the page, with boxes of its own. */
const drawn = (el: Element) => el.isConnected && el.getClientRects().length > 0

/**
 * The focus never drops to the page's start while the user is on a control, which would have a
 * keyboard start over and a screen reader lose its place: a control turned off while it has
 * the focus (a code button counting down once pressed) hands it to the control beside it; one
 * taken away or hidden (redrawn by its own tap, a pop-up closing) hands it to what held it, or
 * else to the content of the page on screen.
 * A tap beside the controls, which leaves the focus nowhere, is left alone.
 */
function keepFocus(doc: Document): void {
  let focused: Element | null = null
  let holders: HTMLElement[] = []
  // Reached by the keyboard (the browser draws its focus ring): the keyboard goes on from there,
  // into a field too; after a tap the phone's keyboard is not brought up.
  let byKeyboard = false
  let checking = false
  doc.addEventListener('focusin', (e) => {
    focused = e.target instanceof Element ? e.target : null
    byKeyboard = !!focused && ringed(focused)
    holders = []
    for (let at = focused?.parentElement; at; at = at.parentElement) if (at.hasAttribute('tabindex') && at.tabIndex >= 0) holders.push(at)
  })
  const check = () => {
    if (checking) return
    checking = true
    setTimeout(() => {
      checking = false
      const el = focused
      const at = doc.activeElement
      if (!el || (at && at !== doc.body && at !== el)) return
      focused = null
      const off = el.isConnected && el.matches(':disabled')
      // Still there and on: the user tapped aside.
      if (!off && drawn(el)) return
      if (off) return focusNear(el, byKeyboard)
      // Else the content of the page on screen (a pop-up that went with a page had nothing else).
      const content = [...doc.querySelectorAll<HTMLElement>('section.kit-page > main')].filter(drawn)
      for (const holder of [...holders, ...content]) {
        if (!drawn(holder)) continue
        holder.focus({ preventScroll: true })
        if (doc.activeElement === holder) return
      }
    })
  }
  doc.addEventListener('focusout', (e) => {
    if (!e.relatedTarget) check()
  })
  // Watches the page only while a control has the focus, so a page drawn with none pays nothing.
  const changes = new MutationObserver(() => {
    if (!focused) return changes.disconnect()
    if (!focused.isConnected || focused.matches(':disabled')) check()
  })
  doc.addEventListener('focusin', () => changes.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] }))
}

let installed = false

export function installButtonKeys(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKey)
  keepFocus(doc)
}
