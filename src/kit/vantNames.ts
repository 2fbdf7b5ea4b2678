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
 */
import type { VNode } from 'vue'
import { Popup } from 'vant/es'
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
const column = PickerColumn as unknown as { setup: Setup }
const columnSetup = column.setup
column.setup = (props, ctx) => {
  const render = columnSetup(props, ctx)
  return () => {
    const root = render()
    const list = Array.isArray(root.children) ? (root.children[0] as VNode | undefined) : undefined
    if (list && list.type === 'ul') list.props = { ...list.props, role: 'presentation' }
    return root
  }
}
