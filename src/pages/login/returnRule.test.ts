/*
 * Checks the login return rule as a plain function: each case passes a page stack, bottom page
 * first and login last, and compares the whole returned action. The first group leaves
 * `sameAccount` at its default, so the bottom page decides. The second passes true, so the page
 * right below the login is tried first and the bottom page is the fallback.
 */
import { describe, expect, it } from 'vitest'
import { returnAfterLogin, type StackEntry } from './returnRule'

/**
 * The route must equal `LOGIN_ROUTE`: the rule looks for a page below only when the top entry has
 * it, and a lone entry with another route would give `navigateBack`.
 */
const login: StackEntry = { route: 'pages/login/login', options: {} }
const page = (route: string, options: Record<string, string> = {}): StackEntry => ({ route, options })
/**
 * Encoded once; the rule appends it as received, so decoding or encoding it again would break the
 * expected addresses.
 */
const SHOP = 'http%3A%2F%2F127.0.0.1%3A47102%2Forder%2Flist'

describe('return after a login, by the bottom page', () => {
  // Routes match by substring, so `webview_noStatus` also counts as a shop view, yet the result
  // opens `webview`.
  it.each([
    ['service tab', [page('pages/service/service'), login], { kind: 'switchTab', url: '/pages/service/service' }],
    ['message tab, with a page between', [page('pages/message/messageIndex'), page('pages/message/message'), login], { kind: 'switchTab', url: '/pages/message/messageIndex' }],
    ['user tab', [page('pages/user/user'), login], { kind: 'switchTab', url: '/pages/user/user' }],
    [
      'shop web view: a new one of the same, still encoded, address',
      [page('pages/web/webview', { toMall: 'true', url: SHOP }), login],
      { kind: 'navigateTo', url: '/pages/web/webview?toMall=true&url=' + SHOP },
    ],
    ['plain web view with toMall "true"', [page('pages/web/webview_noStatus', { toMall: 'true', url: SHOP }), login], { kind: 'navigateTo', url: '/pages/web/webview?toMall=true&url=' + SHOP }],
    ['web view with toMall "false": back', [page('pages/web/webview', { toMall: 'false', url: SHOP }), login], { kind: 'navigateBack' }],
    ['web view without toMall: back', [page('pages/web/webview_noStatus', { url: SHOP }), login], { kind: 'navigateBack' }],
    ['another page: back', [page('pages/index/index'), login], { kind: 'navigateBack' }],
    ['the login page alone: the service tab', [login], { kind: 'switchTab', url: '/pages/service/service' }],
  ])('%s', (_, stack, action) => {
    expect(returnAfterLogin(stack as StackEntry[])).toEqual(action)
  })

  it('only the bottom page counts, not the page right below the login', () => {
    // Judged by the page below, this stack would give `navigateTo`.
    expect(returnAfterLogin([page('pages/message/messageIndex'), page('pages/web/webview', { toMall: 'true', url: SHOP }), login])).toEqual({
      kind: 'switchTab',
      url: '/pages/message/messageIndex',
    })
  })
})

describe('return after the same account logged in again', () => {
  const editor = page('pages/invoiceApply/add', { id: '5', customerId: '3001' })
  // In the third row the shop view skips the early return, and the bottom service tab then gives
  // `switchTab`.
  it.each([
    ['a page above a tab: back to it, the pages between kept', [page('pages/service/service'), page('pages/invoiceApply/list'), editor, login], { kind: 'navigateBack' }],
    ['a tab right below: back to it', [page('pages/user/user'), login], { kind: 'navigateBack' }],
    [
      'a shop web view right below: a new one, its address with the new login',
      [page('pages/service/service'), page('pages/web/webview', { toMall: 'true', url: SHOP }), login],
      { kind: 'switchTab', url: '/pages/service/service' },
    ],
    ['the login page alone: the service tab', [login], { kind: 'switchTab', url: '/pages/service/service' }],
  ])('%s', (_, stack, action) => {
    expect(returnAfterLogin(stack as StackEntry[], true)).toEqual(action)
  })
})
