/**
 * Page lifecycle hooks for `<script setup>`: a page (or any component inside
 * it) registers them during setup; they are dropped when the page unloads.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { addHook, type PageInstance } from './index'
import type { ShareCard } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kit-page')

/** The page the calling component lives in, or undefined outside a page. */
export function currentPage(): PageInstance | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function register(name: Parameters<typeof addHook>[1], fn: (...a: any[]) => unknown): void {
  const page = currentPage()
  if (!page) return
  const off = addHook(page, name, fn)
  // A component inside the page may go away before the page does.
  onBeforeUnmount(off)
}

/**
 * Whether the app itself opened the calling page in this session (false for
 * an address the browser opened: typed, pasted, a share card, a reload).
 * False outside a page.
 */
export function openedInApp(): boolean {
  return currentPage()?.openedInApp ?? false
}

/** Runs once when the page opens, with its query record (values as written, not decoded). */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onShareAppMessage(fn: (opts: { from: string }) => ShareCard | void): void {
  register('shareAppMessage', fn)
}

/**
 * Runs `dispose` when the current page unloads (or, outside a page, when the
 * component unmounts): for app-wide listeners a page registers.
 */
export function onPageDispose(dispose: () => void): void {
  const page = currentPage()
  if (page) {
    page.disposers.add(dispose)
    return
  }
  if (getCurrentInstance()) onBeforeUnmount(dispose)
}
