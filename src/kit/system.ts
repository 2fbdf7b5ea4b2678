/** System information, clipboard, phone calls and the "rpx" size helper. */
import { pageStyle, topPage } from './router'

/** Heights of the kit's title bar and tab bar, in px. */
export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50

/** Widest the app's column gets on a large screen, in px. */
export const COLUMN_MAX_WIDTH = 480

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** "android", "ios", "windows", "mac" or "devtools" (anything else). */
  platform: string
  /** Version of the chat app's browser, when the page runs inside it. */
  hostVersion: string
  /** Version text used by callers that compare host versions. */
  SDKVersion: string
}

function platformOf(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/macintosh|mac os x/i.test(ua)) return 'mac'
  return 'devtools'
}

/** The host version the chat app's browser reports in its user agent, or "". */
export function hostVersionOf(ua: string): string {
  const m = /MicroMessenger\/(\d+(?:\.\d+)*)/i.exec(ua)
  return m ? m[1] : ''
}

/**
 * The window's size, read when the app starts and again on every resize:
 * reading it from the window while a page is being built would force the
 * browser to lay the page out before its first frame.
 */
const viewport = { width: 375, height: 812 }
function readViewport(): void {
  if (typeof window === 'undefined') return
  viewport.width = window.innerWidth || viewport.width
  viewport.height = window.innerHeight || viewport.height
}
readViewport()
if (typeof window !== 'undefined') window.addEventListener('resize', readViewport)

export function columnWidth(): number {
  const w = viewport.width
  return Math.min(w || 375, COLUMN_MAX_WIDTH)
}

/** The height a page's content has: the window less the title bar and the tab bar of the page on top. */
function windowHeight(): number {
  const full = viewport.height
  const p = topPage()
  if (!p) return full
  const s = pageStyle(p)
  const bar = s.navigationStyle !== 'custom' && s.titleNView !== false ? TITLE_BAR_HEIGHT : 0
  return full - bar - (p.isTab ? TAB_BAR_HEIGHT : 0)
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const hostVersion = hostVersionOf(ua)
  return {
    windowWidth: columnWidth(),
    windowHeight: windowHeight(),
    screenWidth: typeof screen !== 'undefined' ? screen.width : 375,
    screenHeight: typeof screen !== 'undefined' ? screen.height : 812,
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
    platform: platformOf(ua),
    hostVersion,
    SDKVersion: hostVersion,
  }
}

/** Screen-relative units (750 to the column's width) to px. */
export function upx2px(n: number): number {
  return (n * columnWidth()) / 750
}

/**
 * A size given as "200rpx", "200upx", "150px", a plain number (rpx) or any
 * other CSS length, as CSS.
 */
export function cssSize(v: string | number | undefined | null): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v === 'number') return `calc(${v} * var(--rpx))`
  const m = /^(-?\d*\.?\d+)(rpx|upx)$/.exec(v.trim())
  if (m) return `calc(${m[1]} * var(--rpx))`
  if (/^-?\d*\.?\d+$/.test(v.trim())) return `${v.trim()}px`
  return v
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Older browsers: a hidden text field and the copy command.
    try {
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.position = 'fixed'
      ta.style.opacity = '0'
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      return ok
    } catch {
      return false
    }
  }
}

/** Opens the phone's dialler with the number. */
export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+\-]/g, '')
  if (!digits) return
  window.location.href = 'tel:' + digits
}

/**
 * Where a full-screen layer (a side panel, a sheet) goes so that it covers
 * the whole app column, the tab bar included; undefined (stay in place)
 * when the app shell is not there, as in component tests.
 */
export function overlayTarget(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined
  return (document.querySelector('.kit-column') as HTMLElement | null) ?? undefined
}
