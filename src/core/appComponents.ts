/**
 * The app's own components, registered app-wide by name so any page or
 * component can place them. Each is loaded when first placed (`lazyPart`).
 */
import type { App, Component } from 'vue'
import { lazyPart } from '@/kit/lazyPart'

/**
 * An `import()` of a `.vue` file resolves to a module holding the component under `default`; the
 * union also admits a loader that resolves to the component itself.
 */
type Loader = () => Promise<Component | { default: Component }>

/** Registration name -> component. */
export const APP_COMPONENTS: Record<string, Loader> = {
  // Vue looks a tag up as written, then camelized, then capitalized, so a camelCase key like this
  // one answers to the tags keFu and ke-fu but not to KeFu.
  keFu: () => import('@/components/keFu/keFu.vue'),
  // A PascalCase key is found from FileView, fileView and file-view alike, whereas a hyphenated
  // key such as report-item matches only that exact spelling.
  FileView: () => import('@/components/FileView/FileView.vue'),
  TagLabel: () => import('@/components/TagLabel/TagLabel.vue'),
  SegmentedTabs: () => import('@/components/SegmentedTabs/SegmentedTabs.vue'),
  CollapseCell: () => import('@/components/CollapseCell/CollapseCell.vue'),
  'report-item': () => import('@/components/report-item/report-item.vue'),
  'time-line': () => import('@/components/time-line/time-line.vue'),
  billItem: () => import('@/components/billItem/billItem.vue'),
  'finance-index': () => import('@/components/finance/finance-index.vue'),
  'zero-tax-dialog': () => import('@/components/ZeroTaxDialog/ZeroTaxDialog.vue'),
  'top-bar-bottom': () => import('@/components/top-bar-bottom/top-bar-bottom.vue'),
  myCell: () => import('@/components/myCell/myCell.vue'),
  reportItemParent: () => import('@/components/reportItemParent/reportItemParent.vue'),
  'finance-report-item': () => import('@/components/finance-report-item/finance-report-item.vue'),
  myTimerSelector: () => import('@/components/myTimerSelector/myTimerSelector.vue'),
  'line-tab-card': () => import('@/components/line-tab-card/line-tab-card.vue'),
  topCard: () => import('@/components/topCard/topCard.vue'),
  reportItemXin: () => import('@/components/reportItemXin/reportItemXin.vue'),
}

/**
 * Must run before the app mounts, because a template rendered earlier cannot resolve these names.
 * Each loader is handed over uncalled.
 */
export function registerAppComponents(app: App): void {
  for (const [name, load] of Object.entries(APP_COMPONENTS)) {
    app.component(name, lazyPart(load))
  }
}
