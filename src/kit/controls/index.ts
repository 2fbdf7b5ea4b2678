/** The ready-made controls, registered app-wide under these names; each loads when first placed (`lazyPart`). */
import type { App, Component } from 'vue'
import { lazyPart } from '../lazyPart'

type Loader = () => Promise<{ default: Component }>

/**
 * Keys are the names templates use. Each import sits inside a function, so building this table
 * loads no control.
 */
export const KIT_CONTROLS = {
  KitPopup: () => import('./KitPopup.vue'),
  KitCollapse: () => import('./KitCollapse.vue'),
  KitList: () => import('./KitList.vue'),
  KitListItem: () => import('./KitListItem.vue'),
  KitPicker: () => import('./KitPicker.vue'),
  KitMonthPicker: () => import('./KitMonthPicker.vue'),
  KitCard: () => import('./KitCard.vue'),
  KitFab: () => import('./KitFab.vue'),
} as Record<string, Loader>

/**
 * Call it before mounting: templates look the names up as they render, and one not yet registered
 * is not found.
 */
export function registerKitControls(app: App): void {
  for (const [name, load] of Object.entries(KIT_CONTROLS)) app.component(name, lazyPart(load))
}
