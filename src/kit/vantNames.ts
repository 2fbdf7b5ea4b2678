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
 */
import type { VNode } from 'vue'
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

type Setup = (props: unknown, ctx: unknown) => () => VNode
/** Has `component` hand each drawing, with its properties, to `amend` before it is shown. */
function amendDrawing(component: unknown, amend: (root: VNode, props: Record<string, unknown>) => void): void {
  const c = component as { setup: Setup }
  const setup = c.setup
  c.setup = (props, ctx) => {
    const render = setup(props, ctx)
    return () => {
      const root = render()
      amend(root, props as Record<string, unknown>)
      return root
    }
  }
}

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
