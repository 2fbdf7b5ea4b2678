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

export function returnAfterLogin(stack: readonly StackEntry[]): ReturnAction {
  const bottom = stack[0]
  // Nothing to go back to (the app was restarted on the login screen): the service tab.
  if (!bottom || (stack.length === 1 && bottom.route === LOGIN_ROUTE)) return { kind: 'switchTab', url: SERVICE_TAB }
  const { route, options } = bottom
  if (TAB_MARKS.some((m) => route.includes(m))) return { kind: 'switchTab', url: '/' + route }
  if (route.includes('/web/webview') && options.toMall === 'true') {
    // A fresh shop page, so that its address carries the new login data.
    return { kind: 'navigateTo', url: '/pages/web/webview?toMall=true&url=' + (options.url ?? '') }
  }
  // Any other bottom page, a plain web view included: back to the page that opened the login.
  return { kind: 'navigateBack' }
}
