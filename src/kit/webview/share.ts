/**
 * Share cards in the browser: a page's share title and path become a link
 * to the app at that page, handed to the Web Share API, or copied to the
 * clipboard where there is none (or it refuses).
 */
import { pageStyle, shareCardOf, topPage, type ShareCard } from '../router'
import { setClipboardData } from '../system'
import { showToast } from '../ui'

export const COPIED_TEXT = '链接已复制'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** The app's address of a page path ("/pages/web/webview?url=..."). */
export function appLink(path: string): string {
  const p = path.startsWith('/') ? path : '/' + path
  return location.origin + location.pathname + '#' + p
}

/** Shares a page path with a title. */
export async function sharePath(path: string, title: string): Promise<ShareOutcome> {
  const url = appLink(path)
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, url })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user gesture, not a secure page): copy instead.
    }
  }
  if (await setClipboardData(url)) {
    showToast({ title: COPIED_TEXT, icon: 'none' })
    return 'copied'
  }
  return 'failed'
}

/**
 * Shares the top page by its share hook's card. A card without a path shares
 * the page itself; one without a title takes the page's title.
 */
export function shareTopPage(): Promise<ShareOutcome> {
  const p = topPage()
  if (!p) return Promise.resolve('failed')
  const card: ShareCard = shareCardOf(p) ?? {}
  const path = card.path ?? '/' + p.route + (p.rawQuery ? '?' + p.rawQuery : '')
  return sharePath(path, card.title ?? pageStyle(p).title)
}
