/**
 * What Vant's pop-ups and pickers leave out for assistive technology, put in
 * once for the whole app. The build loads this module beside every Vant
 * component that draws a pop-up or a picker (vite.config.ts), before the
 * first one is drawn.
 *
 * - The dimmed layer behind a pop-up that closes on a tap is a button: it is
 *   called "关闭".
 * - A picker column is a list whose entries are buttons, which a list may not
 *   hold: the list is drawn as a plain container.
 * - A field's `aria-label` names its input (Vant would put it on the row that
 *   holds the input); a field with a `label` is named by that label already.
 * - A pop-up with a dimmed layer takes the focus as it opens (unless something
 *   in it has taken it already, as a dialog does) and, as it closes, hands it
 *   back to the element that had it, while that is still in the page (else to
 *   what held it, as the page's content); so the keyboard goes on in the
 *   pop-up, and afterwards where it was. Pop-ups over pop-ups each hand it
 *   back to what opened them.
 * - Such a pop-up is modal (`aria-modal`) while it is open, and Tab and
 *   Shift+Tab go round the controls in it (the topmost one, of pop-ups over
 *   pop-ups) and never out to the page under it; Escape presses its cancel ("取消" of a picker, an action sheet
 *   or a dialog, its "关闭" or "返回"), or else taps the dimmed layer where
 *   that closes it. A pop-up with neither stays.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, watch, type Ref, type VNode } from 'vue'
import { Field, Popup } from 'vant/es'
import PickerColumn from 'vant/es/picker/PickerColumn'
import { TAB_STOPS, TYPED } from './focusTargets'

type PropDefs = Record<string, { type?: unknown; default?: (raw: Record<string, unknown>) => unknown }>

// Vant copies these attributes onto the layer each time it draws it, when the pop-up's own
// properties are all known; only a layer that closes the pop-up is a button and takes the name.
;(Popup.props as unknown as PropDefs).overlayProps = {
  type: Object,
  default: (raw) => ({
    get 'aria-label'() {
      return raw.closeOnClickOverlay === false ? undefined : '关闭'
    },
  }),
}

type Render = () => VNode
type Setup = (props: Record<string, unknown>, ctx: unknown) => Render
/** Runs `amend` in `component`'s set-up, after Vant's own, with its properties and its drawing. */
function amendSetup(component: unknown, amend: (props: Record<string, unknown>, render: Render) => Render): void {
  const c = component as { setup: Setup }
  const setup = c.setup
  c.setup = (props, ctx) => amend(props, setup(props, ctx))
}

/** Has `component` hand each drawing, with its properties, to `amend` before it is shown. */
function amendDrawing(component: unknown, amend: (root: VNode, props: Record<string, unknown>) => void): void {
  amendSetup(component, (props, render) => () => {
    const root = render()
    amend(root, props)
    return root
  })
}

/**
 * The cancels Escape presses, the first one found: a picker's, an action sheet's, a dialog's
 * second button, a pop-up's cross, then any control of the pop-up's own; the last three only
 * when they say they cancel (a dialog's second button may be an action, as "复制链接").
 */
const CANCELS: Array<[string, boolean]> = [
  ['.van-picker__cancel', false],
  ['.van-action-sheet__cancel', false],
  ['.van-dialog__cancel', true],
  ['.van-popup__close-icon', false],
  ['button, [role="button"]', true],
]
const CANCEL_NAME = /^(取消|关闭|返回|拒绝)$/
const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, '')

function cancelOf(box: HTMLElement): HTMLElement | undefined {
  for (const [selector, named] of CANCELS) {
    const found = [...box.querySelectorAll<HTMLElement>(selector)].find((el) => drawn(el, box) && (!named || CANCEL_NAME.test(nameOf(el))))
    if (found) return found
  }
}

/** Whether `el` is drawn, as far up as `box` (or the document's root): nothing on the way is hidden. */
function drawn(el: Element, box: Element | null = null): boolean {
  for (let at: Element | null = el; at; at = at === box ? null : at.parentElement) {
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** The controls of `box` that Tab stops at, in order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getAttribute('tabindex') !== '-1' && drawn(el, box),
  )
}

/** The pop-ups with a dimmed layer that are open, the one on top last. */
interface OpenPopup {
  box: () => HTMLElement | undefined
  closesOnLayer: () => boolean
}
const opened: OpenPopup[] = []

function onPopupKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
  // The one on top of those on screen (one left open on a page underneath is hidden with it).
  const top = [...opened].reverse().find((p) => {
    const box = p.box()
    return !!box?.isConnected && drawn(box)
  })
  const box = top?.box()
  if (!top || !box) return
  if (e.key === 'Tab') {
    const stops = tabStops(box)
    const i = stops.indexOf(document.activeElement as HTMLElement)
    // From outside the controls (the pop-up itself, the page under it) to the first or the last;
    // past the last or the first, round to the other end; otherwise the browser's own order.
    const last = stops.length - 1
    const next = last < 0 ? box : i < 0 ? stops[e.shiftKey ? last : 0] : e.shiftKey && i === 0 ? stops[last] : !e.shiftKey && i === last ? stops[0] : null
    if (!next) return
    e.preventDefault()
    next.focus({ preventScroll: true })
  } else if (e.key === 'Escape') {
    const cancel = cancelOf(box)
    const layer = box.previousElementSibling
    const target = cancel ?? (top.closesOnLayer() && layer?.classList.contains('van-overlay') ? (layer as HTMLElement) : null)
    if (!target) return
    e.preventDefault()
    target.click()
  }
}

let keysInstalled = false

amendSetup(Popup, (props, render) => {
  // Vant hands the pop-up's element to the component's proxy.
  const box = (getCurrentInstance()?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef
  let opener: Element | null = null
  // What holds the opener and takes the focus (its page's content, a pop-up under this one), nearest first.
  let holders: HTMLElement[] = []
  let open = false
  const entry: OpenPopup = { box: () => box?.value, closesOnLayer: () => props.closeOnClickOverlay !== false }
  const take = () => {
    // A pop-up without a dimmed layer (a toast, the loading indicator) is only shown: the focus stays
    // where the user is, in a field being typed into above all.
    if (open || props.overlay === false) return
    open = true
    opened.push(entry)
    if (!keysInstalled) {
      keysInstalled = true
      document.addEventListener('keydown', onPopupKey)
    }
    // Opened again before it had handed the focus back: what opened it the first time keeps it.
    if (!box?.value?.contains(document.activeElement)) {
      opener = document.activeElement
      holders = []
      for (let at = opener?.parentElement; at; at = at.parentElement) if (at.hasAttribute('tabindex') && at.tabIndex >= 0) holders.push(at)
    }
    void nextTick(() => {
      const el = box?.value
      // Modal: a screen reader keeps to it, as the keyboard does, while it is open.
      if (open && el) el.setAttribute('aria-modal', 'true')
      if (open && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true })
    })
  }
  const giveBack = () => {
    if (!open) return
    open = false
    const i = opened.indexOf(entry)
    if (i >= 0) opened.splice(i, 1)
    const el = box?.value
    el?.removeAttribute('aria-modal')
    // Once the key or tap that closed the pop-up is done with, so that it doesn't reach `back` too.
    setTimeout(() => {
      const at = document.activeElement
      const back = opener
      const held = !at || at === document.body || !!el?.contains(at) || at.classList.contains('van-overlay')
      if (open || !held || !(back instanceof HTMLElement) || back === document.body || back.matches(TYPED)) return
      // Where the opener has gone (redrawn, or hidden, by what the pop-up did): what held it.
      for (const target of [back, ...holders]) {
        if (target.isConnected) target.focus({ preventScroll: true })
        if (document.activeElement === target) break
      }
    })
  }
  watch(
    () => props.show,
    (show) => (show ? take() : giveBack()),
  )
  onMounted(() => {
    if (props.show) take()
  })
  onBeforeUnmount(giveBack)
  return render
})

amendDrawing(PickerColumn, (root) => {
  const list = Array.isArray(root.children) ? (root.children[0] as VNode | undefined) : undefined
  if (list && list.type === 'ul') list.props = { ...list.props, role: 'presentation' }
})

// The input sits in the slot that the field hands its row; the name goes onto it there.
;(Field.props as unknown as PropDefs).ariaLabel = { type: String }
type Slots = Record<string, ((...args: unknown[]) => unknown) | undefined>
const named = (nodes: unknown, name: string): void => {
  for (const node of Array.isArray(nodes) ? nodes : [nodes]) {
    const v = node as VNode | null
    if (!v || typeof v !== 'object') continue
    if (v.type === 'input' || v.type === 'textarea') v.props = { ...v.props, 'aria-label': name }
    else if (Array.isArray(v.children)) named(v.children, name)
  }
}
amendDrawing(Field, (root, props) => {
  const name = props.ariaLabel as string | undefined
  const slots = root.children as Slots | null
  const value = slots?.value
  if (!name || !value) return
  root.children = {
    ...slots,
    value: (...args: unknown[]) => {
      const out = value(...args)
      named(out, name)
      return out
    },
  } as unknown as VNode['children']
})
