// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo, shareCardOf, topPage } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { setTransport } from '@/kit/http'
import { getStorageSync } from '@/kit/storage'
import { settings } from '@/core/settings'

// The real frame and its message rule (the frame itself navigates nowhere): the test posts as the shop's page inside it would.

const MALL = settings.MALL_URL
/**
 * Messages carry an origin, with no path or trailing slash, so the shop's base address cannot be
 * used as it is.
 */
const SHOP = new URL(MALL).origin
const UPLOAD = 'upload/upload/upload_webview'
const enc = encodeURIComponent

/**
 * Both web-view pages are real, while home and the upload page are stubs: the tests only look at
 * which pages are on the stack.
 */
const config = testRouterConfig([
  stubPage('pages/home'),
  realPage('pages/web/webview', () => import('./webview.vue')),
  realPage('pages/web/webview_noStatus', () => import('./webview_noStatus.vue')),
  stubPage(UPLOAD),
])
loadPagesFirst(config)

let app: Awaited<ReturnType<typeof mountTestApp>> | null = null

/** Opens a web-view page and gives a way to post from its frame (or another window). */
async function open(url: string) {
  app = await mountTestApp(config)
  await navigateTo(url)
  await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull(), { timeout: 10000 })
  const frameWindow = { name: 'shop frame' }
  // The frame loads nothing, so a plain object takes the place of its window. The event's source
  // must be this same object for a message to count as coming from the frame.
  Object.defineProperty(document.querySelector('iframe')!, 'contentWindow', { get: () => frameWindow })
  return async (data: unknown, origin = SHOP, source: unknown = frameWindow) => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }))
    await flushPromises()
  }
}

/**
 * Routes have no leading slash, which is why expected addresses are cut with `slice(1)`.
 */
const stack = () => getCurrentPages().map((p) => (p.rawQuery ? `${p.route}?${p.rawQuery}` : p.route))
const request = (authCode: string, fieldName = 'license') => ({ navigateTo: `/${UPLOAD}?authCode=${enc(authCode)}&fieldName=${enc(fieldName)}` })
const SHOP_PAGE = `/pages/web/webview?toMall=true&shareCode=SC1&url=${enc(MALL + 'material/supplement?order=1')}`

beforeEach(() => {
  // Each request gets a successful reply, so opening a page with a share code needs no server.
  setTransport({
    request: async () => ({ statusCode: 200, data: { code: 0, message: '成功', data: null }, isJson: true, headers: {} }),
    upload: async () => ({ statusCode: 200, data: '' }),
  })
})

afterEach(() => {
  app?.unmount()
  app = null
  setTransport(null)
})

describe('the general web view opening the chat-file upload for the shop', () => {
  // Origin and source window must both match; the second and third rows each break just one of
  // them.
  it.each([
    ['the shop, from its own frame', SHOP, 'frame', true],
    ['another origin, from the frame', 'http://127.0.0.1:47103', 'frame', false],
    ['the shop origin, from another window', SHOP, 'other', false],
    ['the app window itself', SHOP, 'app', false],
  ])('%s', async (_, origin, from, pushed) => {
    const post = await open(SHOP_PAGE)
    // Passing undefined selects the default parameter of `post`, which is the frame's window.
    const source = from === 'frame' ? undefined : from === 'app' ? window : { name: 'other' }
    await post(request('a&b #1'), origin, source)
    const below = ['pages/home', SHOP_PAGE.slice(1)]
    expect(stack()).toEqual(pushed ? [...below, `${UPLOAD}?authCode=${enc('a&b #1')}&fieldName=license`] : below)
  })

  it('acts only while it is the top page, and the request changes nothing else', async () => {
    const post = await open(SHOP_PAGE)
    await post({ mallUrl: 'material/supplement?order=1', shareCode: 'SC9' })
    // Kept before the request, because afterwards the upload page is on top and `topPage()` would
    // return that one.
    const webview = topPage()
    const card = shareCardOf(webview)
    await post(request('AC1'))
    // A second request while the upload page is on top is dropped.
    await post(request('AC2'))
    // The first two entries are home and the web view; a single entry after them shows that AC2
    // pushed nothing.
    expect(stack().slice(2)).toEqual([`${UPLOAD}?authCode=AC1&fieldName=license`])
    // The shop's share code and path stay as they were.
    expect(card?.path).toContain('shareCode=SC9')
    // Read as an ordinary message, the request would have cleared the share code, since it carries
    // none; an equal card shows that it was not.
    expect(shareCardOf(webview)).toEqual(card)
    expect(getStorageSync('mallPartUrl')).toBe('material/supplement?order=1')
  })

  it('drops a request for another page or with a value missing, silently', async () => {
    const post = await open(SHOP_PAGE)
    await post({ navigateTo: '/pages/pay/pay?payInfo=%7B%7D' })
    // An empty authCode is dropped just like a missing one; the next post leaves out fieldName
    // altogether.
    await post(request(''))
    await post({ navigateTo: `/${UPLOAD}?authCode=AC1` })
    expect(stack()).toEqual(['pages/home', SHOP_PAGE.slice(1)])
  })

  it('the plain web view never acts on it', async () => {
    // The address is at the shop's origin and the post comes from the frame, so a foreign origin
    // cannot be what keeps the stack unchanged.
    const plain = `/pages/web/webview_noStatus?url=${enc(MALL + 'material/supplement')}`
    const post = await open(plain)
    await post(request('AC1'))
    expect(stack()).toEqual(['pages/home', plain.slice(1)])
  })
})
