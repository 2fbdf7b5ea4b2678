/**
 * The rules of the two web-view pages, free of the page machinery: how the
 * shown address is built from the page's query, what a posted message
 * changes, and the share cards.
 *
 * The address is joined as text, so a shop page keeps its own query exactly
 * as the opener wrote it; only the values this page adds itself are
 * percent-encoded. Login data goes only to the shop's own origin.
 */

import { decodeOnce } from '@/kit/router/query'

/** An address that already ends with a query of name=value pairs. */
export const QUERY_TAIL = /\?(\w+=\S+&)*(\w+=\S+)$/

export const ORDER_TITLE = '我的订单'
export const COUPON_TITLE = '我的优惠券'
export const SHARE_TITLE = 'Zantry'
export const GENERAL_PAGE = '/pages/web/webview'
export const PLAIN_PAGE = '/pages/web/webview_noStatus'

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/** True for undefined, null and the empty text. */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A message field as text: strings as they are, numbers as digits, anything else as none. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** The origin of an http: or https: address, or null for any other text. */
export function httpOrigin(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** A percent-encoded address decoded once, when it is an http: or https: address. */
export function decodeHttpAddress(raw: string | undefined | null): string | null {
  if (isEmpty(raw)) return null
  const decoded = decodeOnce(String(raw))
  return decoded !== null && httpOrigin(decoded) !== null ? decoded : null
}

/** Drops every "token=" parameter from an address, wherever its query sits. */
export function withoutToken(address: string): string {
  const re = /([?&])token=[^&#]*&?/
  let out = address
  while (re.test(out)) out = out.replace(re, '$1')
  return out
}

// ---------------------------------------------------------------------------
// The general page

export interface LoginData {
  token?: unknown
  id?: unknown
  unionId?: unknown
}

export interface GeneralInput {
  /** The page's query, values as written in its address, in their order. */
  query: Record<string, string>
  /** Now, in ms. */
  now: number
  /** The shop's base address (`MALL_URL`). */
  mallBase: string
  /** The cached login record; null when there is none. */
  auth: LoginData | null
  /** `originOpenId` of the stored login reply. */
  originOpenId?: unknown
  /** `$cache` "indexPosterV". */
  indexPosterV?: unknown
}

export interface GeneralPage {
  /** What the web view shows; empty for an empty web view. */
  src: string
  /** A page of the shop, with the login data appended. */
  isMall: boolean
  title: string | null
  /** The decoded address the opener gave. */
  openerUrl: string | null
  /** The share code of the query, to report at load. */
  shareCode: string | null
}

const EMPTY_PAGE: GeneralPage = { src: '', isMall: false, title: null, openerUrl: null, shareCode: null }

/** "&", "?" or nothing, so that the next name=value pair can follow. */
export function joinMark(address: string): string {
  if (QUERY_TAIL.test(address)) return '&'
  return address.endsWith('?') ? '' : '?'
}

export function buildGeneralPage(input: GeneralInput): GeneralPage {
  const { query } = input
  const openerUrl = decodeHttpAddress(query.url)
  if (openerUrl === null) return { ...EMPTY_PAGE }
  const shareCode = isEmpty(query.shareCode) ? null : (decodeOnce(query.shareCode) ?? query.shareCode)

  let address = openerUrl + joinMark(openerUrl) + 'dateStr=' + enc(input.now) + '&'
  for (const [key, value] of Object.entries(query)) {
    if (key === 'url' || key === 'toMall') continue
    address += key + '=' + value + '&'
  }

  const mallOrigin = httpOrigin(input.mallBase)
  const isMall = query.toMall === 'true' && mallOrigin !== null && httpOrigin(openerUrl) === mallOrigin
  let title: string | null = null
  if (isMall) {
    const auth = input.auth ?? {}
    address += 'token=' + enc(auth.token) + '&userId=' + enc(auth.id) + '&unionId=' + enc(auth.unionId)
    if (address.includes('order/')) title = ORDER_TITLE
    else if (address.includes('/coupon')) title = COUPON_TITLE
    if (!isEmpty(input.originOpenId)) address += '&agentOpenId=' + enc(input.originOpenId)
    if (!isEmpty(input.indexPosterV)) address += '&indexPosterV=' + enc(input.indexPosterV)
  }
  return { src: address, isMall, title, openerUrl, shareCode }
}

/** What the last message of a report changes on the general page; null for an empty report. */
export interface GeneralMessage {
  /** The page's share code from now on (null: none). */
  shareCode: string | null
  /** A non-empty shop path to remember, or null. */
  mallUrl: string | null
  /** Re-emitted app-wide as "extraFileKey" when present. */
  extraFileKey?: unknown
  /** Kept in `$cache` "indexPosterV" when present. */
  indexPosterV?: unknown
}

export function readGeneralMessage(list: readonly unknown[]): GeneralMessage | null {
  if (!list.length) return null
  const last = list[list.length - 1]
  const m = (typeof last === 'object' && last !== null ? last : {}) as Record<string, unknown>
  const shareCode = textOf(m.shareCode)
  const mallUrl = textOf(m.mallUrl)
  const out: GeneralMessage = { shareCode: isEmpty(shareCode) ? null : shareCode, mallUrl: isEmpty(mallUrl) ? null : mallUrl }
  if (!isEmpty(m.extraFileKey)) out.extraFileKey = m.extraFileKey
  if (!isEmpty(m.indexPosterV)) out.indexPosterV = m.indexPosterV
  return out
}

/** The one page a shop page may ask the general page to open: the chat-file upload. */
export const CHAT_FILE_PAGE = '/upload/upload/upload_webview'

/**
 * A navigation request of the shop: the last message of a report when it
 * carries `navigateTo`; null when it is no such request. Such a message
 * changes nothing else on the page. `page` is the address to push, or null
 * when the request is dropped: only the chat-file upload, exactly its path,
 * with `authCode` and `fieldName` present, non-empty and decoding once; the
 * address pushed carries just those two, percent-encoded again.
 */
export function readNavigationRequest(list: readonly unknown[]): { page: string | null } | null {
  const last = list[list.length - 1]
  if (typeof last !== 'object' || last === null || !('navigateTo' in last)) return null
  const target = (last as { navigateTo: unknown }).navigateTo
  if (typeof target !== 'string') return { page: null }
  const mark = target.indexOf('?')
  if (mark < 0 || target.slice(0, mark) !== CHAT_FILE_PAGE) return { page: null }
  const values = new Map<string, string>()
  for (const part of target.slice(mark + 1).split('&')) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    // A name given twice leaves it open which one is meant.
    if (values.has(key)) return { page: null }
    values.set(key, eq < 0 ? '' : part.slice(eq + 1))
  }
  const authCode = decodeOnce(values.get('authCode') ?? '')
  const fieldName = decodeOnce(values.get('fieldName') ?? '')
  if (!authCode || !fieldName) return { page: null }
  return { page: `${CHAT_FILE_PAGE}?authCode=${enc(authCode)}&fieldName=${enc(fieldName)}` }
}

export interface GeneralShareState {
  isMall: boolean
  shareCode: string | null
  /** The last non-empty shop path this page received. */
  mallUrl: string | null
  openerUrl: string | null
  src: string
}

/**
 * The share card of the general page. A shop page shares the shop path it
 * last reported, else the address it was opened with, else the shop itself;
 * another address shares what the page shows. No path carries a token.
 */
export function generalShareCard(s: GeneralShareState, mallBase: string): { title: string; path: string } {
  if (s.isMall) {
    const target = s.mallUrl !== null ? mallBase + s.mallUrl : (s.openerUrl ?? mallBase)
    return {
      title: SHARE_TITLE,
      path: `${GENERAL_PAGE}?toMall=true&shareCode=${enc(s.shareCode)}&url=${enc(withoutToken(target))}`,
    }
  }
  return { title: SHARE_TITLE, path: `${GENERAL_PAGE}?url=${enc(withoutToken(s.src))}` }
}

// ---------------------------------------------------------------------------
// The plain page

export interface PlainPage {
  src: string
  /** The origin whose messages the page takes; empty for none. */
  origin: string
}

/** The decoded address with the time stamp `t`; an empty web view without a usable `url`. */
export function buildPlainPage(url: string | undefined, now: number): PlainPage {
  const decoded = decodeHttpAddress(url)
  if (decoded === null) return { src: '', origin: '' }
  const src = decoded + (decoded.includes('?') ? '&t=' : '?t=') + now
  return { src, origin: httpOrigin(decoded) ?? '' }
}

/** The document address of the first message of a report (decoded), or null when there is none to fetch. */
export function readPlainMessage(list: readonly unknown[]): string | null {
  if (!list.length) return null
  const first = list[0]
  if (typeof first !== 'object' || first === null) return null
  const raw = textOf((first as Record<string, unknown>).downLoadUrl)
  return decodeHttpAddress(raw)
}

export function plainShareCard(src: string): { path: string } {
  return { path: `${PLAIN_PAGE}?url=${enc(withoutToken(src.replace('/account?', '/accountv2?')))}` }
}
