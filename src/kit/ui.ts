/**
 * Toasts, modal dialogs, the loading indicator and action sheets. The loading
 * indicator and text toasts are separate layers: a toast shown while loading
 * does not hide the indicator (it shows below it). A success tick never
 * covers a message that is still on screen.
 */
import type { ToastWrapperInstance } from 'vant'
import { nextTick, reactive } from 'vue'
import { dialogName } from './dialogName'

type VantUi = typeof import('./vantUi')
let vantUi: VantUi | null = null
let vantLoading: Promise<VantUi> | null = null

/**
 * Runs `fn` with Vant's toasts and dialogs, loading them on first use. When
 * their piece can't be fetched, the next call asks for it again.
 */
function withVant<T>(fn: (v: VantUi) => T): Promise<T> {
  if (vantUi) return Promise.resolve(fn(vantUi))
  vantLoading ??= import('./vantUi').then(
    (m) => (vantUi = m),
    (e: unknown) => {
      vantLoading = null
      throw e
    },
  )
  return vantLoading.then(fn)
}

/** `withVant` for what nobody waits on: without the piece there is nothing to draw it with. */
function drawWithVant(fn: (v: VantUi) => void): void {
  withVant(fn).catch((e: unknown) => console.error('[ui] toasts and dialogs failed to load', e))
}

/** `drawWithVant` after the current turn: a toast hidden or replaced in the same turn is never drawn. */
function drawAfterTurn(fn: (v: VantUi) => void): void {
  void Promise.resolve().then(() => drawWithVant(fn))
}

/**
 * Closes one of Vant's toasts. Vant takes a toast away (its root and listeners) only once its
 * closing has run, which a toast closed before it was drawn never does: the close waits until
 * the toast has been drawn.
 */
function closeDrawn(toast: ToastWrapperInstance | null): void {
  if (toast) void nextTick(() => toast.close())
}

/** The load ahead of need, once asked for: settles when it has asked for the piece. */
let preloading: Promise<void> | null = null

/** Settles once the toasts and dialogs have loaded (or failed to), if anything asked for them, a load ahead of need included. */
export function uiLoaded(): Promise<void> {
  return (preloading ?? Promise.resolve()).then(() => (vantLoading ? vantLoading.then(() => undefined, () => undefined) : undefined))
}

/**
 * Loads the toasts and dialogs ahead of need, so that a message can show
 * when the network or a new release later takes their piece away. It waits
 * until the frame on screen has been painted and the page is idle: the first
 * screen never waits for it.
 */
export function preloadUi(): void {
  preloading ??= new Promise<void>((resolve) => {
    const load = () => {
      drawWithVant(() => undefined)
      resolve()
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
        else setTimeout(load, 200)
      }),
    )
  })
}

export interface ToastOptions {
  title: string
  /** "success" shows the success tick; "none" (default) is text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 when not given. */
  duration?: number
  mask?: boolean
  /** Where it shows; when not given, the middle, or the bottom while the loading indicator is up (clear of it). */
  position?: 'top' | 'middle' | 'bottom'
}

// Attributes for the root of Vant's toast (they fall through to it): a toast is a live
// message, where Vant's pop-up would make it an unnamed dialog, and no Tab stop, which would
// leave the focus nowhere as it goes.
const LIVE_ALERT = { role: 'alert', tabindex: -1 } as Record<string, string | number>
const LIVE_STATUS = { role: 'status', tabindex: -1 } as Record<string, string | number>

let textToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null
/** Bumped by every show or hide, so a toast that loads late doesn't come back after its hide. */
let textTicket = 0
/** Until when the text toast on screen (one without the success tick) is shown; 0 when none is. */
let plainShownUntil = 0
let loadingTicket = 0

/** Every toast shown, newest last; read by tests. */
export const toastLog: Array<{ title: string; icon: 'none' | 'success'; at: number }> = []

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  const now = Date.now()
  toastLog.push({ title: o.title, icon, at: now })
  if (toastLog.length > 100) toastLog.shift()
  // A success tick never covers a message still on screen: in a pick of photos, the next photo's
  // success would otherwise wipe out the word that one failed or was left out.
  if (icon === 'success' && now < plainShownUntil) return
  plainShownUntil = icon === 'success' ? 0 : now + (o.duration ?? 1500)
  const ticket = ++textTicket
  drawAfterTurn((v) => {
    if (ticket !== textTicket) return
    closeDrawn(textToast)
    textToast = v.showToast({
      message: o.title,
      type: icon === 'success' ? 'success' : 'text',
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      // Below the loading indicator while one is up, so neither covers the other.
      position: o.position ?? (loadingShown ? 'bottom' : 'middle'),
      className: 'kit-toast',
      // A passing message, read out when it appears; not a dialog to be named.
      ...LIVE_ALERT,
    })
  })
}

export function hideToast(): void {
  textTicket++
  plainShownUntil = 0
  closeDrawn(textToast)
  textToast = null
}

let loadingShown = false

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  const ticket = ++loadingTicket
  loadingShown = true
  drawAfterTurn((v) => {
    if (ticket !== loadingTicket) return
    closeDrawn(loadingToast)
    loadingToast = v.showLoadingToast({
      message: opts.title ?? '',
      forbidClick: !!opts.mask,
      duration: 0,
      className: 'kit-loading',
      ...LIVE_STATUS,
    })
  })
}

export function hideLoading(): void {
  loadingTicket++
  loadingShown = false
  closeDrawn(loadingToast)
  loadingToast = null
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * The settling of the dialog on screen. There is one dialog: a newer one takes
 * its place, and the one it replaced settles as cancelled (what the user sees:
 * it is gone unanswered), so nobody waits on it for good.
 */
let settleShownModal: ((r: ModalResult) => void) | null = null

/** A modal dialog; resolves when the user closes it (or a newer dialog takes its place), never rejects. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  let settle!: (r: ModalResult) => void
  const settled = new Promise<ModalResult>((resolve) => (settle = resolve))
  const answer = (r: ModalResult) => {
    if (settleShownModal === answer) settleShownModal = null
    settle(r)
  }
  withVant((v) => {
    settleShownModal?.({ confirm: false, cancel: true })
    settleShownModal = answer
    return v.showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: '#0A63EE',
      className: 'kit-modal',
      ...dialogName(opts.title || opts.content || ''),
      // The router moves the browser's history on every back; that must not close a dialog.
      closeOnPopstate: false,
    })
  }).then(
    () => answer({ confirm: true, cancel: false }),
    () => answer({ confirm: false, cancel: true }),
  )
  return settled
}

/**
 * Takes the dialog on screen away unanswered: it settles as cancelled, as a
 * replaced one does, so nothing waits on it for good (a login prompt closed
 * so would otherwise keep every later one from opening).
 */
export function closeModal(): void {
  drawWithVant((v) => {
    settleShownModal?.({ confirm: false, cancel: true })
    v.closeDialog()
  })
}

/** State of the one action sheet; drawn by the kit's app shell. */
export const actionSheetState = reactive({
  /** An action sheet has been asked for (its host is drawn from then on). */
  used: false,
  show: false,
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((index: number | null) => void),
})

/** An action sheet; resolves with the tapped index, or null when cancelled. */
export function showActionSheet(opts: { itemList: string[]; cancelText?: string }): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    actionSheetState.items = opts.itemList
    actionSheetState.cancelText = opts.cancelText ?? '取消'
    actionSheetState.resolve = resolve
    actionSheetState.used = true
    actionSheetState.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const r = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  r?.(index)
}
