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
 *   back to the element
 *   that had it, while that is still in the page; so the keyboard goes on in
 *   the pop-up, and afterwards where it was. Pop-ups over pop-ups each hand it
 *   back to what opened them.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, watch, type Ref, type VNode } from 'vue'
import { Field, Popup } from 'vant/es'
import PickerColumn from 'vant/es/picker/PickerColumn'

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

/** Controls the phone's keyboard comes up for: the focus is not handed back to them. */
const TYPED = 'input:not([readonly]), textarea:not([readonly]), [contenteditable=""], [contenteditable="true"]'

amendSetup(Popup, (props, render) => {
  // Vant hands the pop-up's element to the component's proxy.
  const box = (getCurrentInstance()?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef
  let opener: Element | null = null
  let open = false
  const take = () => {
    // A pop-up without a dimmed layer (a toast, the loading indicator) is only shown: the focus stays
    // where the user is, in a field being typed into above all.
    if (open || props.overlay === false) return
    open = true
    // Opened again before it had handed the focus back: what opened it the first time keeps it.
    if (!box?.value?.contains(document.activeElement)) opener = document.activeElement
    void nextTick(() => {
      const el = box?.value
      if (open && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true })
    })
  }
  const giveBack = () => {
    if (!open) return
    open = false
    const el = box?.value
    // Once the key or tap that closed the pop-up is done with, so that it doesn't reach `back` too.
    setTimeout(() => {
      const at = document.activeElement
      const back = opener
      const held = !at || at === document.body || !!el?.contains(at) || at.classList.contains('van-overlay')
      if (open || !held || !(back instanceof HTMLElement) || back === document.body || !back.isConnected || back.matches(TYPED)) return
      back.focus({ preventScroll: true })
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
