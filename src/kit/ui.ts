/**
 * Toasts, modal dialogs, the loading indicator and action sheets. The loading
 * indicator and text toasts are separate layers: a toast shown while loading
 * does not hide the indicator.
 */
import { showToast as vantToast, showLoadingToast, allowMultipleToast, showDialog, closeDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import { reactive } from 'vue'

allowMultipleToast(true)

export interface ToastOptions {
  title: string
  /** "success" shows the success tick; "none" (default) is text only. */
  icon?: 'none' | 'success'
  /** Milliseconds; 1500 when not given. */
  duration?: number
  mask?: boolean
}

let textToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

/** Every toast shown, newest last; read by tests. */
export const toastLog: Array<{ title: string; icon: 'none' | 'success'; at: number }> = []

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  toastLog.push({ title: o.title, icon, at: Date.now() })
  if (toastLog.length > 100) toastLog.shift()
  textToast?.close()
  textToast = vantToast({
    message: o.title,
    type: icon === 'success' ? 'success' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'kit-toast',
  })
}

export function hideToast(): void {
  textToast?.close()
  textToast = null
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({
    message: opts.title ?? '',
    forbidClick: !!opts.mask,
    duration: 0,
    className: 'kit-loading',
  })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

export function isLoadingShown(): boolean {
  return loadingToast !== null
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

/** A modal dialog; resolves when the user closes it, never rejects. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#2E7CF6',
    className: 'kit-modal',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function closeModal(): void {
  closeDialog()
}

/** State of the one action sheet; drawn by the kit's app shell. */
export const actionSheetState = reactive({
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
    actionSheetState.show = true
  })
}

export function settleActionSheet(index: number | null): void {
  const r = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  r?.(index)
}
