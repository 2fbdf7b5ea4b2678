/**
 * Keyboard use of the app's own buttons: an element that says it is a button
 * (`role="button"`, focusable with `tabindex="0"`) but is no native control
 * answers Enter and Space with a click, as a native button does. Installed
 * once for the whole document; an element that handles the key itself
 * (calling `preventDefault`) is left to it.
 */

/** Elements that answer the keys on their own. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  const target = e.target
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button' || target.matches(NATIVE)) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the page; Enter could submit a form around it.
  e.preventDefault()
  target.click()
}

let installed = false

export function installButtonKeys(doc: Document = document): void {
  if (installed) return
  installed = true
  doc.addEventListener('keydown', onKey)
}
