import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: { trademarkApi: { trademark: vi.fn() } },
  material: { getMaterialUrl: vi.fn() },
  ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  wechat: { requestPayment: vi.fn(), cancelPayment: vi.fn() },
  request: { takeOverFailureToast: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn(), setNavigationBarTitle: vi.fn(), getCurrentPages: vi.fn(), goHome: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/core/materialApi', () => m.material)
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/wechat', () => m.wechat)
vi.mock('@/core/request', async (orig) => ({ ...(await orig<typeof import('@/core/request')>()), ...m.request }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import Pay from './pay.vue'
import TrademarkPay from './trademarkPay.vue'
import { payPageUrl } from '@/core/payInfo'

const FIELDS = { timeStamp: '1766800000', nonceStr: 'n0nce', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2lnbg==' }
const PAY_INFO = payPageUrl({ orderSn: 'ZC1', ...FIELDS, isNeedFile: true, authCode: 'AC1' }).split('?payInfo=')[1]

const PAGES: Array<[string, Component]> = [
  ['pages/pay/pay', Pay],
  ['pages/pay/trademarkPay', TrademarkPay],
]

/** Opens the page as the router would, and runs its load with `query`. */
function open(route: string, page: Component, query: Record<string, string>, openedInApp = true) {
  m.nav.getCurrentPages.mockReturnValue([{ route: 'pages/service/service' }, { route }])
  const instance = { route, hooks: new Map(), disposers: new Set(), openedInApp } as unknown as PageInstance
  mount(page, { global: { provide: { [PAGE_KEY as symbol]: instance } } })
  for (const f of instance.hooks.get('load') ?? []) f(query)
  return { unload: () => (instance.hooks.get('unload') ?? []).forEach((f: () => void) => f()) }
}

const toastTitles = () => m.ui.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.nav.navigateBack.mockResolvedValue({ ok: true })
  m.nav.navigateTo.mockResolvedValue({ ok: true })
  m.nav.redirectTo.mockResolvedValue({ ok: true })
  m.api.trademarkApi.trademark.mockResolvedValue({ status: 1 })
  m.material.getMaterialUrl.mockResolvedValue([])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe.each(PAGES)('%s', (route, page) => {
  it('opened from outside the app: "链接无效", and no payment', async () => {
    open(route, page, { payInfo: PAY_INFO }, false)
    await flushPromises()
    expect(toastTitles()).toEqual(['链接无效'])
    expect(m.wechat.requestPayment).not.toHaveBeenCalled()
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an order that does not read: "订单信息无效", and no payment', async () => {
    open(route, page, { payInfo: encodeURIComponent(JSON.stringify({ orderSn: 'ZC1' })) })
    await flushPromises()
    expect(toastTitles()).toEqual(['订单信息无效'])
    expect(m.wechat.requestPayment).not.toHaveBeenCalled()
  })

  it('WeChat Pay gets the payment fields only; a failed payment says "支付失败" and goes back', async () => {
    m.wechat.requestPayment.mockResolvedValue({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    open(route, page, { payInfo: PAY_INFO })
    await flushPromises()
    expect(m.wechat.requestPayment).toHaveBeenCalledWith(FIELDS)
    expect(console.debug).toHaveBeenCalledWith(`[${route}] payment complete`, 'requestPayment:fail cancel')
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(m.ui.showToast.mock.calls).toEqual([[{ title: '支付失败', duration: 2000 }]])
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(m.ui.showLoading).not.toHaveBeenCalled()
  })

  it('a page that went while WeChat Pay was open does nothing with its answer', async () => {
    let answer!: (r: unknown) => void
    m.wechat.requestPayment.mockReturnValue(new Promise((r) => (answer = r)))
    const opened = open(route, page, { payInfo: PAY_INFO })
    await flushPromises()
    opened.unload()
    answer({ ok: true, errMsg: 'requestPayment:ok' })
    await flushPromises()
    for (const f of [m.ui.showToast, m.ui.showLoading, m.ui.hideLoading, m.nav.navigateBack, m.nav.navigateTo, m.nav.redirectTo, m.nav.setNavigationBarTitle]) {
      expect(f).not.toHaveBeenCalled()
    }
  })

  it('the page going while WeChat Pay is open ends the payment unpaid; going after its answer ends nothing', async () => {
    let answer!: (r: unknown) => void
    m.wechat.requestPayment.mockReturnValue(new Promise((r) => (answer = r)))
    const opened = open(route, page, { payInfo: PAY_INFO })
    await flushPromises()
    opened.unload()
    expect(m.wechat.cancelPayment).toHaveBeenCalledTimes(1)

    m.wechat.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    const paidFirst = open(route, page, { payInfo: PAY_INFO })
    await flushPromises()
    paidFirst.unload()
    expect(m.wechat.cancelPayment).toHaveBeenCalledTimes(1)
    answer({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
  })

  it('paid: "等待支付结果" while the wait runs; the page going hides it once and ends the wait', async () => {
    vi.useFakeTimers()
    m.wechat.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    const opened = open(route, page, { payInfo: PAY_INFO })
    await vi.advanceTimersByTimeAsync(0)
    expect(m.ui.showLoading).toHaveBeenCalledWith({ title: '等待支付结果', mask: false })
    await vi.advanceTimersByTimeAsync(2000)
    const ask = route === 'pages/pay/pay' ? m.material.getMaterialUrl : m.api.trademarkApi.trademark
    expect(ask).toHaveBeenCalledTimes(2)
    opened.unload()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    opened.unload()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(ask).toHaveBeenCalledTimes(2)
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pages/pay/trademarkPay', () => {
  it('a failed status ask: "支付结果确认中，请稍后在订单中查看" stays (the request layer\'s own text is taken over) and the page goes back', async () => {
    vi.useFakeTimers()
    m.wechat.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    const refused = { code: 500, message: '服务器繁忙，请稍后重试' }
    m.api.trademarkApi.trademark.mockRejectedValue(refused)
    open('pages/pay/trademarkPay', TrademarkPay, { payInfo: PAY_INFO })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.request.takeOverFailureToast).toHaveBeenCalledWith(refused)
    expect(toastTitles()).toContain('支付结果确认中，请稍后在订单中查看')
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
