/**
 * The app's own components, registered app-wide by name so any page or
 * component can place them. Each is loaded when first placed.
 */
import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

const placeholder: Loader = () => import('@/components/PlaceholderComponent.vue')

/** Registration name -> component. Later screens replace the placeholders. */
export const APP_COMPONENTS: Record<string, Loader> = {
  keFu: () => import('@/components/keFu/keFu.vue'),
  FileView: () => import('@/components/FileView/FileView.vue'),
  TagLabel: () => import('@/components/TagLabel/TagLabel.vue'),
  SegmentedTabs: () => import('@/components/SegmentedTabs/SegmentedTabs.vue'),
  CollapseCell: () => import('@/components/CollapseCell/CollapseCell.vue'),
  'report-item': placeholder,
  'time-line': placeholder,
  billItem: placeholder,
  'finance-index': () => import('@/components/finance/finance-index.vue'),
  'zero-tax-dialog': placeholder,
  'top-bar-bottom': placeholder,
  myCell: placeholder,
  reportItemParent: placeholder,
  'finance-report-item': placeholder,
  myTimerSelector: placeholder,
  'line-tab-card': placeholder,
  topCard: placeholder,
  reportItemXin: placeholder,
}

export function registerAppComponents(app: App): void {
  for (const [name, load] of Object.entries(APP_COMPONENTS)) {
    app.component(name, defineAsyncComponent(load))
  }
}
