/*
 * Checks the address rules of the two web-view pages as plain functions: time, shop base and login
 * data go in as arguments, so the expected addresses can be written out in full. The cases follow
 * a page's life: the address it opens with, what a posted report changes or requests, and the card
 * it shares. Two rules run through them: login data is added only for the shop's own origin, and
 * no share path has a token parameter.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGeneralPage,
  buildPlainPage,
  generalShareCard,
  plainShareCard,
  readGeneralMessage,
  readNavigationRequest,
  readPlainMessage,
  type GeneralInput,
  type GeneralShareState,
} from './address'

const NOW = 1700000000000
const MALL = 'https://shop.example/'
const enc = encodeURIComponent
const LOGIN = { token: 'T1', id: 12, unionId: 'U1' }

function general(query: Record<string, string>, extra: Partial<GeneralInput> = {}) {
  // `extra` is spread last, so a case can replace a default: `auth: null` stands for nobody logged
  // in, while leaving it out keeps LOGIN.
  return buildGeneralPage({ query, now: NOW, mallBase: MALL, auth: LOGIN, ...extra })
}

describe('general page address', () => {
  // Whole addresses are compared because order and separators count: dateStr first, then the
  // query's other keys as received, then login data, agentOpenId and indexPosterV. Without login
  // data the address keeps its trailing "&", since each earlier pair is written with one after it.
  it.each([
    [
      'shop order list, logged in, with an open id and no poster version',
      { toMall: 'true', url: enc(MALL + 'order/list') },
      { originOpenId: 'O1' },
      `${MALL}order/list?dateStr=${NOW}&token=T1&userId=12&unionId=U1&agentOpenId=O1`,
      '我的订单',
    ],
    ['the same with toMall "false": no login data', { toMall: 'false', url: enc(MALL + 'order/list') }, { originOpenId: 'O1' }, `${MALL}order/list?dateStr=${NOW}&`, null],
    [
      'an address with a query of its own gets "&", not a second "?"',
      { url: enc(MALL + 'extra/upload.html?customerId=5&userId=12&version=g1') },
      {},
      `${MALL}extra/upload.html?customerId=5&userId=12&version=g1&dateStr=${NOW}&`,
      null,
    ],
    ['an address ending with "?" gets dateStr directly', { url: enc(MALL + 'goods/list?') }, {}, `${MALL}goods/list?dateStr=${NOW}&`, null],
    [
      'the query share code and other keys go on as received; coupon title',
      { toMall: 'true', shareCode: 'SC1', url: enc(MALL + 'user/coupon'), v: 'a%20b' },
      {},
      `${MALL}user/coupon?dateStr=${NOW}&shareCode=SC1&v=a%20b&token=T1&userId=12&unionId=U1`,
      '我的优惠券',
    ],
    [
      'values the page adds are percent-encoded; a cached poster version goes last',
      { toMall: 'true', url: enc(MALL + 'user/coins') },
      { auth: { token: 'a&b=c', id: 'x y', unionId: 'ü' }, originOpenId: 'o#1', indexPosterV: '3&4' },
      `${MALL}user/coins?dateStr=${NOW}&token=a%26b%3Dc&userId=x%20y&unionId=%C3%BC&agentOpenId=o%231&indexPosterV=3%264`,
      null,
    ],
    ['not logged in: empty login fields', { toMall: 'true', url: enc(MALL + 'proxy?id=1024') }, { auth: null }, `${MALL}proxy?id=1024&dateStr=${NOW}&token=&userId=&unionId=`, null],
  ])('%s', (_, query, extra, src, title) => {
    const page = general(query, extra)
    expect(page.src).toBe(src)
    expect(page.title).toBe(title)
    // Holds for this table because its addresses are all at the shop's origin; toMall alone does
    // not make a shop page, as the cases with other hosts below show.
    expect(page.isMall).toBe((query as Record<string, string>).toMall === 'true')
  })

  it('reports the query share code, decoded', () => {
    // The reported code is decoded ("S%201" gives "S 1"), while the address itself carries the
    // query value as it was written.
    expect(general({ shareCode: 'S%201', url: enc(MALL) }).shareCode).toBe('S 1')
    expect(general({ url: enc(MALL) }).shareCode).toBeNull()
  })

  it.each([
    ['another host', 'https://pictures.example/order/list'],
    ['a look-alike host', 'https://shop.example.evil.test/order/list'],
    ['user info before the host', 'https://shop.example@evil.test/order/list'],
    ['another port', 'https://shop.example:8443/order/list'],
    ['another scheme', 'http://shop.example/order/list'],
  ])('%s with toMall "true" opens as a plain page', (_, url) => {
    const page = general({ toMall: 'true', url: enc(url) })
    // The page still opens, with only dateStr added; what it loses is the shop title, the isMall
    // flag and the login data.
    expect(page).toMatchObject({ isMall: false, title: null, src: `${url}?dateStr=${NOW}&` })
    expect(page.src).not.toContain('token=')
  })

  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['an undecodable url', { url: '%E0%A4%A' }],
    ['a script address', { url: enc('javascript:alert(document.cookie)') }],
    ['a data address', { url: enc('data:text/html,<script>1</script>') }],
    ['a file address', { url: enc('file:///etc/passwd') }],
    ['a relative address', { url: enc('/order/list') }],
  ])('%s shows the empty web view and reports nothing', (_, query) => {
    // A share code is passed in each case, yet null is expected: the address is checked first, and
    // one that cannot be used returns the empty page before the share code is read.
    expect(general({ toMall: 'true', shareCode: 'SC', ...query })).toEqual({ src: '', isMall: false, title: null, openerUrl: null, shareCode: null })
  })
})

describe('general page messages', () => {
  // Only the last message counts, and a share code missing from it clears the earlier one instead
  // of keeping it. A poster version of 0 is kept, because just undefined, null and empty text
  // count as none.
  it.each([
    ['an empty report', [], null],
    ['only the last of two counts', [{ shareCode: 'A', mallUrl: 'a', indexPosterV: 1 }, { mallUrl: 'b' }], { shareCode: null, mallUrl: 'b' }],
    ['extraFileKey alone clears the share code', [{ extraFileKey: '[{"fileKey":"k"}]' }], { shareCode: null, mallUrl: null, extraFileKey: '[{"fileKey":"k"}]' }],
    ['empty fields count as none', [{ shareCode: '', mallUrl: '', extraFileKey: '', indexPosterV: null }], { shareCode: null, mallUrl: null }],
    ['share code, shop path and poster version', [{ shareCode: 'GD7', mallUrl: 'goods/detail?id=7', indexPosterV: 0 }], { shareCode: 'GD7', mallUrl: 'goods/detail?id=7', indexPosterV: 0 }],
    ['a message that is no record', ['hello'], { shareCode: null, mallUrl: null }],
  ])('%s', (_, list, expected) => {
    expect(readGeneralMessage(list)).toEqual(expected)
  })
})

describe('the shop asking for the chat-file upload', () => {
  const PAGE = '/upload/upload/upload_webview'
  // Values are decoded once and encoded again, so "A B" and "A%20B" both leave as "A%20B". The
  // pushed address is built anew with authCode first, whatever the order received, and other keys
  // fall away. The path must equal PAGE exactly up to the "?", which rules out both a longer path
  // and one behind a host.
  it.each([
    ['plain values', `${PAGE}?authCode=AC1&fieldName=license`, `${PAGE}?authCode=AC1&fieldName=license`],
    ['"&", "#" and blanks, encoded once, arrive encoded again', `${PAGE}?authCode=${enc('a&b=c')}&fieldName=${enc('营业 执照#1')}`, `${PAGE}?authCode=${enc('a&b=c')}&fieldName=${enc('营业 执照#1')}`],
    ['a blank written as it is', `${PAGE}?authCode=A B&fieldName=f`, `${PAGE}?authCode=A%20B&fieldName=f`],
    ['other keys are left behind', `${PAGE}?fieldName=f&x=1&authCode=AC1`, `${PAGE}?authCode=AC1&fieldName=f`],
    ['authCode missing', `${PAGE}?fieldName=f`, null],
    ['fieldName empty', `${PAGE}?authCode=AC1&fieldName=`, null],
    ['authCode that decodes to nothing but is given', `${PAGE}?authCode&fieldName=f`, null],
    ['a value that does not decode', `${PAGE}?authCode=%E0%A4%A&fieldName=f`, null],
    ['a name given twice', `${PAGE}?authCode=A&authCode=B&fieldName=f`, null],
    ['another page', `/pages/pay/pay?authCode=AC1&fieldName=f`, null],
    ['the path without its leading slash', `upload/upload/upload_webview?authCode=AC1&fieldName=f`, null],
    ['the path with more after it', `${PAGE}2?authCode=AC1&fieldName=f`, null],
    ['the path and no query', PAGE, null],
    ['an outside address', `https://evil.example${PAGE}?authCode=AC1&fieldName=f`, null],
    ['no text', 42, null],
  ])('%s', (_, navigateTo, page) => {
    // `{ page: null }` means a navigation request that is dropped, and differs from plain null,
    // which means the message was no such request and may be read as an ordinary one.
    expect(readNavigationRequest([{ navigateTo }])).toEqual({ page })
  })

  it('is no request without `navigateTo` on the last message, and only the last message counts', () => {
    expect(readNavigationRequest([])).toBeNull()
    expect(readNavigationRequest([{ mallUrl: 'a' }])).toBeNull()
    expect(readNavigationRequest(['text'])).toBeNull()
    // The request in the first message is passed over because a later message follows it in the
    // same report.
    expect(readNavigationRequest([{ navigateTo: `${PAGE}?authCode=A&fieldName=f` }, { shareCode: 'S' }])).toBeNull()
  })
})

describe('plain page', () => {
  // In the "decoded once only" case "%2Fa" is sent as "%252Fa"; one decoding restores "%2Fa",
  // while a second would turn it into "/a" and change the address.
  it.each([
    ['the agreement as the login screen sends it (encoded)', enc('https://docs.example/doc/agreement.pdf'), `https://docs.example/doc/agreement.pdf?t=${NOW}`],
    ['an address that was never encoded', 'https://docs.example/doc/agreement.pdf', `https://docs.example/doc/agreement.pdf?t=${NOW}`],
    ['an address with a query', enc('https://docs.example/view?id=3'), `https://docs.example/view?id=3&t=${NOW}`],
    ['decoded once only', enc('https://docs.example/view?next=%2Fa'), `https://docs.example/view?next=%2Fa&t=${NOW}`],
    ['no url', undefined, ''],
    ['a script address', enc('javascript:alert(1)'), ''],
    ['an undecodable url', '%ZZ', ''],
  ])('%s', (_, url, src) => {
    const page = buildPlainPage(url, NOW)
    expect(page.src).toBe(src)
    // The origin is empty exactly when src is, so an empty web view names no origin to take
    // messages from.
    expect(page.origin).toBe(src ? 'https://docs.example' : '')
  })

  it.each([
    ['only the first of two counts', [{ downLoadUrl: enc('https://d.example/a.pdf') }, { downLoadUrl: enc('https://d.example/b.pdf') }], 'https://d.example/a.pdf'],
    ['a first message without an address', [{ mallUrl: 'x' }, { downLoadUrl: enc('https://d.example/b.pdf') }], null],
    ['an empty report', [], null],
    ['a script address', [{ downLoadUrl: enc('javascript:alert(1)') }], null],
    ['a blob address', [{ downLoadUrl: enc('blob:https://d.example/1') }], null],
    ['an undecodable address', [{ downLoadUrl: '%E0%A4%A' }], null],
  ])('document message: %s', (_, list, url) => {
    expect(readPlainMessage(list)).toBe(url)
  })
})

/** True when a share path, or the address in its `url`, has a `token` parameter. */
function carriesToken(path: string): boolean {
  // Splitting on "&" before decoding keeps the parameters of the outer path apart from those
  // inside `url`, whose own "?" and "&" are still encoded at this point. The inner address is then
  // decoded once and searched for a token of its own.
  return path
    .slice(path.indexOf('?') + 1)
    .split('&')
    .some((part) => {
      const [key, ...rest] = part.split('=')
      return key === 'token' || (key === 'url' && /[?&#]token=/.test(decodeURIComponent(rest.join('='))))
    })
}

describe('share cards', () => {
  // The default src holds token=T1 on purpose: a card built from it instead of from mallUrl or
  // openerUrl would not give the expected path.
  const shop = (s: Partial<GeneralShareState>): GeneralShareState => ({
    isMall: true,
    shareCode: null,
    mallUrl: null,
    openerUrl: MALL + 'order/list',
    src: `${MALL}order/list?dateStr=${NOW}&token=T1&userId=12&unionId=U1`,
    ...s,
  })

  // Removing a token keeps the mark before it and takes the "&" after it:
  // "?token=abc&x=1&token=def" becomes "?x=1&token=def", then "?x=1&". The trailing "&" is
  // therefore expected. In the share code "S&token=abc" the "&" is encoded, so the text stays one
  // value and adds no parameter.
  it.each([
    ['a shop page before any message: the address it was opened with', shop({}), `/pages/web/webview?toMall=true&shareCode=&url=${enc(MALL + 'order/list')}`],
    [
      'the last shop path and share code received',
      shop({ mallUrl: 'goods/detail?id=7', shareCode: 'GD7' }),
      `/pages/web/webview?toMall=true&shareCode=GD7&url=${enc(MALL + 'goods/detail?id=7')}`,
    ],
    ['the shop itself without any address', shop({ openerUrl: null }), `/pages/web/webview?toMall=true&shareCode=&url=${enc(MALL)}`],
    [
      'a shop path that carries a token',
      shop({ mallUrl: 'order/list?token=abc&x=1&token=def' }),
      `/pages/web/webview?toMall=true&shareCode=&url=${enc(MALL + 'order/list?x=1&')}`,
    ],
    ['a share code that smuggles a token', shop({ shareCode: 'S&token=abc' }), `/pages/web/webview?toMall=true&shareCode=${enc('S&token=abc')}&url=${enc(MALL + 'order/list')}`],
    [
      'another address: what the page shows, without its token',
      { isMall: false, shareCode: null, mallUrl: null, openerUrl: null, src: `${MALL}extra/upload.html?userId=12&token=UP&version=g1&dateStr=${NOW}&` },
      `/pages/web/webview?url=${enc(`${MALL}extra/upload.html?userId=12&version=g1&dateStr=${NOW}&`)}`,
    ],
  ])('general page, %s', (_, state, path) => {
    const card = generalShareCard(state, MALL)
    expect(card).toEqual({ title: 'Zantry', path })
    // A second check, independent of the written-out path, so that a token copied into an expected
    // value by mistake would still fail.
    expect(carriesToken(card.path)).toBe(false)
  })

  it('plain page: the first "/account?" becomes "/accountv2?", and no token goes along', () => {
    // "/account?" occurs twice, the second time inside `next`; only the first may change. The
    // token sits between two parameters, so "id=1&token=T&next=" must close up to "id=1&next=".
    const card = plainShareCard(`https://docs.example/account?id=1&token=T&next=/account?x&t=${NOW}`)
    expect(carriesToken(card.path)).toBe(false)
    expect(card).toEqual({ path: `/pages/web/webview_noStatus?url=${enc(`https://docs.example/accountv2?id=1&next=/account?x&t=${NOW}`)}` })
  })
})
