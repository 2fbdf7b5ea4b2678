import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KitApp from '@/kit/router/KitApp.vue'
import { getCurrentPages, installRouter, navigateTo, pageStyle, resetRouter, shareCardOf, topPage, type RouterConfig } from '@/kit/router'
import { setTransport, type HttpRequest } from '@/kit/http'
import { getStorageSync } from '@/kit/storage'
import { $on } from '@/kit/events'
import { showModal, toastLog } from '@/kit/ui'
import { downloadFile, openDocument } from '@/kit/webview/document'
import { cache } from '@/core/cachePlugin'
import { settings } from '@/core/settings'
import { store } from '@/core/store'

// The frame itself is the kit's (its message rule has its own tests): here a
// stand-in that shows what the page gives it and lets the test post.
const frames = vi.hoisted(() => [] as Array<{ props: { src: string; allowedOrigin: string }; post: (list: unknown[]) => void }>)
vi.mock('@/kit/webview/KitWebView.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true }, allowedOrigin: { type: String, required: true } },
    emits: ['message'],
    setup(props, { emit }) {
      frames.push({ props, post: (list) => emit('message', list) })
      return () => h('div', { class: 'frame' })
    },
  }),
}))
vi.mock('@/kit/webview/document', async (actual) => ({
  ...(await actual<typeof import('@/kit/webview/document')>()),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
}))
vi.mock('@/kit/ui', async (actual) => ({
  ...(await actual<typeof import('@/kit/ui')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const MALL = settings.MALL_URL
const SHOP_ORIGIN = new URL(MALL).origin
const enc = encodeURIComponent
const USER = { id: 12, token: 'tok-12', unionId: 'union-12', originOpenId: 'open-12' }

const config: RouterConfig = {
  pages: [
    { path: 'pages/home', style: {}, load: async () => defineComponent({ render: () => h('p', 'home') }) },
    { path: 'pages/web/webview', style: {}, load: () => import('./webview.vue') },
    { path: 'pages/web/webview_noStatus', style: {}, load: () => import('./webview_noStatus.vue') },
  ],
  entryPage: 'pages/home',
  window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8' },
  tabBar: { color: '#6b6b6b', selectedColor: '#0A63EE', backgroundColor: '#fff', list: [{ pagePath: 'pages/home', text: '首页', icon: 'a', selectedIcon: 'a' }] },
}

let sent: HttpRequest[] = []
let app: ReturnType<typeof mount> | null = null

async function open(url: string) {
  installRouter(config, { history: false })
  app = mount(KitApp, { attachTo: document.body })
  await flushPromises()
  await navigateTo(url)
  await vi.waitFor(() => expect(frames.length).toBe(1), { timeout: 10000 })
  await flushPromises()
  return frames[0]
}

const title = () => pageStyle(topPage()!).title
const sharePath = () => shareCardOf(topPage())?.path ?? ''

beforeEach(() => {
  frames.length = 0
  sent = []
  setTransport({
    request: async (req) => {
      sent.push(req)
      return { statusCode: 200, data: { code: 0, message: '成功', data: null }, isJson: true, headers: {} }
    },
    upload: async () => ({ statusCode: 200, data: '' }),
  })
})

afterEach(() => {
  app?.unmount()
  app = null
  resetRouter()
  setTransport(null)
  vi.mocked(downloadFile).mockReset()
  vi.mocked(openDocument).mockReset()
  vi.mocked(showModal).mockClear()
})

describe('general web view', () => {
  it('opens a shop page with the login data, reports the share code and takes messages from the shop', async () => {
    store.login(USER)
    const frame = await open(`/pages/web/webview?toMall=true&shareCode=SC1&url=${enc(MALL + 'order/list')}`)
    expect(frame.props.src).toMatch(new RegExp(`^${MALL}order/list\\?dateStr=\\d+&shareCode=SC1&token=tok-12&userId=12&unionId=union-12&agentOpenId=open-12$`))
    expect(frame.props.allowedOrigin).toBe(SHOP_ORIGIN)
    expect(title()).toBe('我的订单')
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', `${MALL}api/open/share/mark?shareCode=SC1&unionId=union-12`]])

    const keys: unknown[] = []
    const off = $on('extraFileKey', (v) => keys.push(v))
    frame.post([{ mallUrl: 'goods/detail?id=7', shareCode: 'GD7' }])
    expect(getStorageSync('mallPartUrl')).toBe('goods/detail?id=7')
    expect(sharePath()).toBe(`/pages/web/webview?toMall=true&shareCode=GD7&url=${enc(MALL + 'goods/detail?id=7')}`)

    // A later message without a shop path keeps the last one for the share card; its share code is gone.
    frame.post([{ extraFileKey: '[{"fileKey":"k1","filename":"a.pdf"}]', indexPosterV: 5 }])
    off()
    expect(keys).toEqual(['[{"fileKey":"k1","filename":"a.pdf"}]'])
    expect(cache.get('indexPosterV')).toBe(5)
    expect(getStorageSync('mallPartUrl')).toBe('goods/detail?id=7')
    expect(sharePath()).toBe(`/pages/web/webview?toMall=true&shareCode=&url=${enc(MALL + 'goods/detail?id=7')}`)
    expect(sent).toHaveLength(1)
  })

  it('shares the shop address it was opened with, never the built one with the token', async () => {
    store.login(USER)
    await open(`/pages/web/webview?toMall=true&url=${enc(MALL + 'user/coupon')}`)
    expect(title()).toBe('我的优惠券')
    expect(sharePath()).toBe(`/pages/web/webview?toMall=true&shareCode=&url=${enc(MALL + 'user/coupon')}`)
  })

  it('opens an outside address as a plain page even with toMall "true"', async () => {
    store.login(USER)
    const outside = 'http://127.0.0.1:47103/web/notice.html'
    const frame = await open(`/pages/web/webview?toMall=true&url=${enc(outside)}`)
    expect(frame.props.src).toMatch(new RegExp(`^${outside}\\?dateStr=\\d+&$`))
    expect(frame.props.allowedOrigin).toBe(SHOP_ORIGIN)
    expect(title()).toBe('Zantry')
  })

  it('shows an empty web view for an address it must not open, and reports nothing', async () => {
    const frame = await open(`/pages/web/webview?toMall=true&shareCode=SC1&url=${enc('javascript:alert(1)')}`)
    expect(frame.props.src).toBe('')
    expect(sent).toEqual([])
  })
})

describe('plain web view', () => {
  const DOCS = 'http://127.0.0.1:47103/doc/files.html'
  const PDF = 'http://127.0.0.1:47103/doc/zantry-user-agreement.pdf'

  it('shows the address with its time stamp and takes messages from its origin only', async () => {
    const frame = await open(`/pages/web/webview_noStatus?toMall=false&url=${enc(DOCS)}`)
    expect(frame.props.src).toMatch(new RegExp(`^${DOCS}\\?t=\\d+$`))
    expect(frame.props.allowedOrigin).toBe('http://127.0.0.1:47103')
  })

  it('opens a posted document once, then closes the page and explains how to keep it', async () => {
    let finish: (b: Blob) => void = () => {}
    vi.mocked(downloadFile).mockImplementation(() => new Promise((r) => (finish = r)))
    vi.mocked(openDocument).mockReturnValue('newTab')
    const frame = await open(`/pages/web/webview_noStatus?url=${enc(DOCS)}`)
    frame.post([{ downLoadUrl: enc(PDF) }])
    frame.post([{ downLoadUrl: enc(PDF) }])
    finish(new Blob(['%PDF'], { type: 'application/pdf' }))
    await flushPromises()
    expect(downloadFile).toHaveBeenCalledTimes(1)
    expect(downloadFile).toHaveBeenCalledWith(PDF)
    expect(vi.mocked(openDocument).mock.calls[0][1]).toBe('zantry-user-agreement.pdf')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
    // Shown once the browser has followed the move back (none here: the router keeps no history in these tests).
    await vi.waitFor(
      () => expect(showModal).toHaveBeenCalledWith({ title: '右上角选择其他应用打开', content: '另存为至手机保存文档', showCancel: false, confirmText: '知道了' }),
      { timeout: 2000 },
    )
  })

  it.each([
    ['a failed download', () => vi.mocked(downloadFile).mockRejectedValue(new Error('HTTP 404'))],
    [
      'a document that cannot be opened',
      () => {
        vi.mocked(downloadFile).mockResolvedValue(new Blob(['x']))
        vi.mocked(openDocument).mockImplementation(() => {
          throw new Error('empty')
        })
      },
    ],
  ])('says so after %s and stays', async (_, arrange) => {
    arrange()
    const frame = await open(`/pages/web/webview_noStatus?url=${enc(DOCS)}`)
    frame.post([{ downLoadUrl: enc(PDF) }])
    await flushPromises()
    expect(toastLog.at(-1)).toMatchObject({ title: '文件打开失败，请稍后重试', icon: 'none' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home', 'pages/web/webview_noStatus'])
    expect(showModal).not.toHaveBeenCalled()
  })
})
