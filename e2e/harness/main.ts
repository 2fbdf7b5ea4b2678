// Test-only entry: the app itself, plus handles the browser tests drive it with.
// Built into dist-e2e by the browser tests; never part of the app's own build.
import '../../src/main'
import { $emit } from '../../src/kit/events'
import * as router from '../../src/kit/router'
import { api } from '../../src/core/api'
import { toastLog, uiLoaded } from '../../src/kit/ui'
import { store } from '../../src/core/store'
import { setTransport, xhrTransport } from '../../src/kit/http'

/** Requests give up after `ms` instead of a minute, for tests of time-outs; without `ms` the usual time-out again. */
function requestTimeout(ms?: number): void {
  setTransport(ms ? { ...xhrTransport, request: (req) => xhrTransport.request({ ...req, timeout: ms }) } : null)
}

Object.assign(window, {
  __zantry: {
    emit: $emit,
    navigateTo: (url: string) => router.navigateTo(url),
    navigateBack: (delta = 1) => router.navigateBack({ delta }),
    switchTab: (url: string) => router.switchTab(url),
    pages: () => router.getCurrentPages(),
    /** True once the newest page of `route` on the stack has mounted its own component. */
    mounted: (route: string) => !!router.pageStack.filter((p) => p.route === route).at(-1)?.state.mounted,
    api,
    store,
    toasts: () => toastLog.slice(),
    /** Settles once the toasts' and dialogs' piece has loaded (or failed); at once when it was never asked for. */
    uiLoaded,
    /** The share card the top page would share (its title bar's share button). */
    shareCard: () => router.shareCardOf(router.topPage()),
    requestTimeout,
  },
})

// Shared controls on the page on screen, for browser tests of components that
// no built page places (or that a test wants on a page of its choosing). Each
// call mounts one small app, provided with that page, at the end of the page's
// body; `events()` lists what the mounted components emitted.
import { createApp, h, type App as VueApp, type Component } from 'vue'
import { PAGE_KEY } from '../../src/kit/router/hooks'

const MOUNTABLE: Record<string, () => Promise<{ default: Component }>> = {
  keFu: () => import('../../src/components/keFu/keFu.vue'),
  TagLabel: () => import('../../src/components/TagLabel/TagLabel.vue'),
  SegmentedTabs: () => import('../../src/components/SegmentedTabs/SegmentedTabs.vue'),
  StepBar: () => import('../../src/components/StepBar/StepBar.vue'),
  FileView: () => import('../../src/components/FileView/FileView.vue'),
  imageUpload: () => import('../../src/components/imageUpload/imageUpload.vue'),
  scrollUploadView: () => import('../../src/components/scrollUploadView/scrollUploadView.vue'),
  invoiceVerification: () => import('../../src/components/invoiceVerification/invoiceVerification.vue'),
  OtherVoucher: () => import('../../src/components/OtherVoucher/OtherVoucher.vue'),
  helpPop: () => import('../../src/components/helpPop/helpPop.vue'),
  income: () => import('../../src/components/income/income.vue'),
  FileUpload: () => import('../../src/components/fileUpload/FileUpload.vue'),
  Upload: () => import('../../src/components/uploadCard/Upload.vue'),
  topCard: () => import('../../src/components/topCard/topCard.vue'),
  myTimerSelector: () => import('../../src/components/myTimerSelector/myTimerSelector.vue'),
  'finance-report-item': () => import('../../src/components/finance-report-item/finance-report-item.vue'),
  reportItemXin: () => import('../../src/components/reportItemXin/reportItemXin.vue'),
  'report-item': () => import('../../src/components/report-item/report-item.vue'),
  reportItemParent: () => import('../../src/components/reportItemParent/reportItemParent.vue'),
  'top-bar-bottom': () => import('../../src/components/top-bar-bottom/top-bar-bottom.vue'),
  myCell: () => import('../../src/components/myCell/myCell.vue'),
  billItem: () => import('../../src/components/billItem/billItem.vue'),
  'time-line': () => import('../../src/components/time-line/time-line.vue'),
  'line-tab-card': () => import('../../src/components/line-tab-card/line-tab-card.vue'),
  /** The statement widgets placed together as a report screen would. */
  StatementSample: () => import('./StatementSample.vue'),
  guideView: () => import('../../src/components/guideView/guideView.vue'),
  ZeroTaxDialog: () => import('../../src/components/ZeroTaxDialog/ZeroTaxDialog.vue'),
  RecordItem: () => import('../../src/components/RecordItem/RecordItem.vue'),
  /** The record time line with the declaration page's list and paging. */
  RecordTimeline: () => import('./RecordTimeline.vue'),
  MyZeroIcon: () => import('../../src/components/MyZeroIcon/MyZeroIcon.vue'),
  userCard: () => import('../../src/components/userCard/userCard.vue'),
  salaryMaintenance: () => import('../../src/components/salaryMaintenance/salaryMaintenance.vue'),
}

interface MountItem {
  name: string
  props?: Record<string, unknown>
  /** Component events to record. */
  events?: string[]
  /** Style of the wrapper around this item. */
  style?: string
}

const mounted: VueApp[] = []
const emitted: Array<{ name: string; event: string; args: unknown[] }> = []
/** The mounted components in mount order (across calls), for calling their public methods. */
const instances: unknown[] = []

async function mountControls(items: MountItem[], containerStyle = ''): Promise<void> {
  const page = router.topPage()
  const body = document.querySelector(`section.kit-page[data-page="${page?.route}"] .kit-page-body`)
  if (!page || !body) throw new Error('no page on screen')
  const loaded = await Promise.all(items.map((it) => MOUNTABLE[it.name]().then((m) => m.default)))
  const host = document.createElement('div')
  host.className = 'e2e-mount'
  host.setAttribute('style', containerStyle)
  body.appendChild(host)
  const base = instances.length
  instances.length += items.length
  const app = createApp({
    render: () =>
      items.map((it, i) => {
        const on: Record<string, (...args: unknown[]) => void> = {}
        for (const ev of it.events ?? []) {
          on['on' + ev[0].toUpperCase() + ev.slice(1)] = (...args: unknown[]) => emitted.push({ name: it.name, event: ev, args })
        }
        return h('div', { class: 'e2e-mount-item', 'data-item': i, style: it.style ?? '' }, [h(loaded[i], { ...it.props, ...on, ref: (r: unknown) => void (instances[base + i] = r) })])
      }),
  })
  app.provide(PAGE_KEY, page)
  app.mount(host)
  mounted.push(app)
}

Object.assign((window as unknown as { __zantry: object }).__zantry, {
  mount: mountControls,
  unmountAll: () => {
    for (const app of mounted.splice(0)) app.unmount()
    instances.length = 0
    document.querySelectorAll('.e2e-mount').forEach((el) => el.remove())
  },
  events: () => emitted.slice(),
  /** The n-th mounted component (its public methods), in mount order. */
  instance: (n: number) => instances[n],
})

// Media handles (e2e/media.test.ts): the kit's media functions, local file facts,
// and the in-page camera mounted on its own over the app.
import * as media from '../../src/kit/media'
import { statFile } from '../../src/kit/files'
import { createApp as createMediaApp, h as mediaH, ref as mediaRef, type App as MediaApp } from 'vue'

let cameraApp: MediaApp | null = null
const cameraRef = mediaRef<InstanceType<typeof media.KitCamera> | null>(null)
Object.assign((window as unknown as { __zantry: object }).__zantry, {
  media: {
    ...media,
    statFile,
    /** Mounts the camera full screen; resolves with its first `ready` or `error`. */
    mountCamera: () =>
      new Promise((resolve) => {
        const box = document.createElement('div')
        box.id = 'e2e-camera'
        box.style.cssText = 'position:fixed;inset:0;z-index:3000'
        document.body.appendChild(box)
        cameraApp = createMediaApp({
          render: () => mediaH(media.KitCamera, { ref: cameraRef, onReady: (info: unknown) => resolve({ ready: info }), onError: (e: unknown) => resolve({ error: e }) }),
        })
        cameraApp.mount(box)
      }),
    camera: () => cameraRef.value,
    unmountCamera: () => {
      cameraApp?.unmount()
      cameraApp = null
      document.getElementById('e2e-camera')?.remove()
    },
  },
})

// The compression pool's size, for the nine-photo bench; the compression itself on the page's thread
// (drawn as the workers draw), for e2e/media.test.ts.
import { defaultWorkerCount, setCompressionWorkers } from '../../src/kit/media/compress'
import { compressWith, offscreenEnv } from '../../src/kit/media/pipeline'
;(window as unknown as { __zantry: Record<string, unknown> }).__zantry.compression = {
  defaultWorkerCount,
  setCompressionWorkers,
  compress: (blob: Blob, quality: number, maxEdge: number) => compressWith(offscreenEnv, blob, { quality, maxEdge }),
}

// The material upload path, for the storage tests and the upload bench.
import * as material from '../../src/core/material'
import { uploadObject, StorageUploader } from '../../src/kit/objectStorage'
import { registerFile } from '../../src/kit/files'
import { settings as appSettings } from '../../src/core/settings'

;(window as unknown as { __zantry: Record<string, unknown> }).__zantry.material = {
  ...material,
  uploadObject,
  StorageUploader,
  registerFile,
  storageUploadUrl: appSettings.storageUploadUrl,
}
