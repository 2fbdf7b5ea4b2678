/**
 * Leaving a page that can't go on: back one page when there is a page below,
 * else to the service tab. And the check of pages that act only when the app
 * itself opened them (payments, the chat-file upload, the month's
 * confirmation, the camera): an address opened from outside gives "链接无效"
 * and leaves, sending nothing.
 */
import { getCurrentPages, goHome, navigateBack, topPage, type PageInstance } from '@/kit/router'
import { currentPage, openedInApp } from '@/kit/router/hooks'
import { showToast } from '@/kit/ui'

export const INVALID_LINK_TEXT = '链接无效'

/**
 * Back one page from `page` (a page's own, taken with `currentPage()` during
 * its setup) once its work is done: only while it is still the top page. A
 * page the user left, or one covered by another, while a reply was on its
 * way has nothing to go back from, and the page below stays. Code outside any
 * page (no `page`) goes back as asked. True when it went back.
 */
export async function navigateBackFrom(page: PageInstance | undefined): Promise<boolean> {
  if (!stillOnTop(page)) return false
  await navigateBack()
  return true
}

/** Whether `page` (as above) is still the top page, so a reply may lead on from it; code outside any page is. */
export function stillOnTop(page: PageInstance | undefined): boolean {
  return !page || topPage() === page
}

/** Back one page, or to the service tab when the page is the only one. */
export function leavePage(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void goHome()
}

/**
 * Call during a page's setup. True when the page was opened from outside the
 * app: then "链接无效" shows (text only) and the page leaves once it is in
 * place; the caller sends nothing.
 */
export function refuseOutsideOpening(text = INVALID_LINK_TEXT): boolean {
  if (openedInApp()) return false
  refuseAndLeave(text)
  return true
}

/**
 * Shows a text toast and leaves the calling page (call during setup or from
 * one of its hooks). The page leaves only while it is still the top page.
 */
export function refuseAndLeave(text: string): void {
  const page = currentPage()
  showToast({ title: text, icon: 'none' })
  queueMicrotask(() => {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    if (page && top && top.route !== page.route) return
    leavePage()
  })
}
