/**
 * What the promotion pages compute: the share code of a scanned scene, the
 * shop addresses they open, the price line of a recommended product and the
 * banner pictures of a `poster` reply.
 */
import { decodeOnce } from '@/kit/router/query'
import { settings } from '@/core/settings'

export interface RecommendProduct {
  id: string | number
  name?: string
  description?: string
  price?: number | string | null
  unit?: string | null
}

const SCENE_MARK = 'sc='

/**
 * The share code of a scene as the query carries it (URI-encoded): the text
 * after the last "sc=" when the decoded scene begins with "sc="; otherwise
 * (another scene, none, or one that does not decode) null.
 */
export function shareCodeOf(rawScene: string | undefined | null): string | null {
  if (rawScene === undefined || rawScene === null || rawScene === '') return null
  const scene = decodeOnce(rawScene)
  if (scene === null || !scene.startsWith(SCENE_MARK)) return null
  return scene.slice(scene.lastIndexOf(SCENE_MARK) + SCENE_MARK.length)
}

/** The web view's address of a shop page (`toMall` "true": the shop gets the login data). */
export function mallPage(shopAddress: string): string {
  return '/pages/web/webview?toMall=true&url=' + encodeURIComponent(shopAddress)
}

/** The shop's page of one product; a share code goes along encoded, so it can't add parameters of its own. */
export function productAddress(id: string | number, shareCode?: string): string {
  const base = settings.MALL_URL + 'goods/detail?id=' + encodeURIComponent(String(id))
  return shareCode === undefined ? base : base + '&shareCode=' + encodeURIComponent(shareCode)
}

/** "¥", a non-breaking space, the price (0 without one), "/" and the unit ("个" without one). */
export function priceLine(p: RecommendProduct): string {
  const price = p.price === undefined || p.price === null || p.price === '' ? 0 : p.price
  const unit = p.unit === undefined || p.unit === null || p.unit === '' ? '个' : p.unit
  return `¥\u00a0${price}/${unit}`
}

/** The banner pictures of a `poster` reply: its `url` split at every ","; none for anything else. */
export function bannersOf(reply: unknown): string[] {
  const url = (reply as { url?: unknown } | null)?.url
  if (typeof url !== 'string' || url === '') return []
  return url.split(',').filter((u) => u !== '')
}

/** The poster detail page's share card path: the bookkeeping product's shop page in the web view, with a version. */
export function posterSharePath(now: number): string {
  return (
    'pages/web/webview?toMall=true&url=' +
    encodeURIComponent(settings.MALL_URL + 'goods/detail?id=' + settings.bookkeepingProductId) +
    '&v=' +
    now
  )
}
