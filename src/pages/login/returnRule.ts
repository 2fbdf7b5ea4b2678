/**
 * Where the login screen sends the user after a successful login, decided
 * from the page stack as it was when the screen opened (bottom page first).
 */
export interface StackEntry {
  /** Route without the leading "/". */
  route: string
  /** Query values as the page received them (not decoded). */
  options: Record<string, string>
}

export type ReturnAction =
  | { kind: 'switchTab'; url: string }
  | { kind: 'navigateTo'; url: string }
  | { kind: 'navigateBack' }

export const LOGIN_ROUTE = 'pages/login/login'
export const SERVICE_TAB = '/pages/service/service'

const TAB_MARKS = ['/service/service', '/message/messageIndex', '/user/user']

const isShopView = (e: StackEntry) => e.route.includes('/web/webview') && e.options.toMall === 'true'

/**
 * `sameAccount`: the account that logged in is the one the app held (the
 * server had ended its login, and a page of it asked to log in again). The
 * user then goes back to the page that asked, with what was typed there,
 * rather than to the bottom page, which would close every page above it. A
 * shop web view right below takes the bottom page's rule: its address holds
 * the old login.
 */
export function returnAfterLogin(stack: readonly StackEntry[], sameAccount = false): ReturnAction {
  const below = stack.length >= 2 && stack[stack.length - 1].route === LOGIN_ROUTE ? stack[stack.length - 2] : undefined
  if (sameAccount && below && below.route !== LOGIN_ROUTE && !isShopView(below)) return { kind: 'navigateBack' }
  const bottom = stack[0]
  // Nothing to go back to (the app was restarted on the login screen): the service tab.
  if (!bottom || (stack.length === 1 && bottom.route === LOGIN_ROUTE)) return { kind: 'switchTab', url: SERVICE_TAB }
  const { route, options } = bottom
  if (TAB_MARKS.some((m) => route.includes(m))) return { kind: 'switchTab', url: '/' + route }
  if (isShopView(bottom)) {
    // A fresh shop page, so that its address carries the new login data.
    return { kind: 'navigateTo', url: '/pages/web/webview?toMall=true&url=' + (options.url ?? '') }
  }
  // Any other bottom page, a plain web view included: back to the page that opened the login.
  return { kind: 'navigateBack' }
}
