/*
 * Tests ordering a renewal by WeChat Pay or bank transfer, with the version, offer and order calls
 * mocked and a router of stub pages around the real one. The tests cover a choice changed while
 * the order is pending, a user who leaves early, a failed order and the coupon line. The offer
 * must arrive before an order can be tested, so open waits for its price. Order replies are queued
 * before the tap that consumes them, and the page stack then shows where the user landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, settle, stubPage, testRouterConfig, type TestApp } from '@/kit/router/testApp'
import { toastLog } from '@/kit/ui'

const m = vi.hoisted(() => ({ version: vi.fn(), getConfirm: vi.fn(), buildOrder: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { version: m.version, renewal: { getConfirm: m.getConfirm, buildOrder: m.buildOrder } } }))

const PAGE = 'user/service/renewal'
const config = testRouterConfig([
  stubPage('pages/home'),
  realPage(PAGE, () => import('./renewal.vue')),
  stubPage('pages/other'),
  stubPage('pages/pay/pay'),
  stubPage('pages/web/webview'),
])
loadPagesFirst(config)

/**
 * With no coupon and no VIP flag the price is unreduced, so 398 appears on the button as "￥
 * 398.00", the text open waits for.
 */
const OFFER = { renewalType: 2, confirmData: { renewalOriginPrice: 398, renewalMonth: 6, isVip: false, couponHistoryList: [] } }
const PAY_PARAMS = { timeStamp: '1764123160', nonceStr: 'n0', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's0' }

/** An order reply the test lets go later. */
function heldOrder() {
  // Must be called before the submit tap, because it queues the pending reply for the next
  // buildOrder call only.
  let release!: (v: unknown) => void
  m.buildOrder.mockReturnValueOnce(new Promise((r) => (release = r)))
  return (v: unknown) => release(v)
}

let app: TestApp | null = null
const $ = (sel: string) => document.querySelector<HTMLElement>(`section[data-page="${PAGE}"] ${sel}`)
const routes = () => getCurrentPages().map((p) => p.route)

async function open() {
  app = await mountTestApp(config)
  await navigateTo(`/${PAGE}?customerId=3001&companyName=${encodeURIComponent('上海明泽贸易有限公司')}`)
  // The price can be shown only once the offer has come, so tests where it is held back or fails
  // cannot open the page this way.
  await vi.waitFor(() => expect($('[data-to-pay]')?.textContent).toBe('￥ 398.00'), { timeout: 15000 })
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  toastLog.length = 0
  m.version.mockResolvedValue(true)
  m.getConfirm.mockResolvedValue(OFFER)
})
afterEach(() => {
  app?.unmount()
  app = null
})

describe('the renewal order on its way', () => {
  it('a WeChat Pay order goes to the payment page even when bank transfer is chosen while it is being built; no "提交成功"', async () => {
    await open()
    const release = heldOrder()
    $('[data-submit]')!.click()
    await settle()
    $('[data-pay="1"]')!.click()
    await settle()
    // Confirms that the switch to bank transfer took effect on screen while the WeChat Pay order
    // was still pending.
    expect($('[data-bank]')).not.toBeNull()
    release({ payOrderId: 'RN1', payParams: PAY_PARAMS })
    await settle()
    // The order was sent with payType 0 before the switch, so its reply has to be handled as
    // WeChat Pay whatever is selected by now.
    expect(m.buildOrder.mock.calls[0][0]).toMatchObject({ payType: 0 })
    expect(routes()).toEqual(['pages/home', PAGE, 'pages/pay/pay'])
    // The payment page gets its data as URI-encoded JSON in one query value, with payOrderId
    // passed on as orderSn.
    expect(JSON.parse(decodeURIComponent(getCurrentPages().at(-1)!.options.payInfo))).toMatchObject({ orderSn: 'RN1', isNeedFile: false })
    expect(toastLog.map((t) => t.title)).not.toContain('提交成功')
  })

  it.each([
    { way: 'WeChat Pay', pick: null, says: [] },
    { way: 'bank transfer', pick: '1', says: ['提交成功'] },
  ])('$way: a user who went back meanwhile is not taken on from the page below', async ({ pick, says }) => {
    await open()
    if (pick) {
      $(`[data-pay="${pick}"]`)!.click()
      await settle()
    }
    const release = heldOrder()
    $('[data-submit]')!.click()
    await settle()
    // The renewal page is gone before the reply arrives. A late reply may still confirm a bank
    // transfer with a toast, but must not open a page on top of home.
    await navigateBack()
    release({ payOrderId: 'RN1', payParams: PAY_PARAMS })
    await settle()
    expect(routes()).toEqual(['pages/home'])
    expect(toastLog.map((t) => t.title)).toEqual(says)
  })
})

describe('a renewal order whose call fails', () => {
  // Restores real timers even when an expectation fails midway, so the next test does not start
  // with a stopped clock.
  afterEach(() => vi.useRealTimers())

  it.each([
    { way: 'WeChat Pay', pick: null, lands: 'pages/pay/pay' },
    { way: 'bank transfer', pick: '1', lands: 'pages/web/webview' },
  ])('$way: opens nothing and says no "提交成功"; the choice stays, and a tap after the ten seconds orders again', async ({ pick, lands }) => {
    await open()
    if (pick) {
      $(`[data-pay="${pick}"]`)!.click()
      await settle()
    }
    m.buildOrder.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce({ payOrderId: 'RN1', payParams: PAY_PARAMS })
    // Switched on after open, whose mounting and waiting run in real time. Date is faked along
    // with the timeouts, so both move together when the test advances time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    $('[data-submit]')!.click()
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.buildOrder).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home', PAGE])
    expect(toastLog.map((t) => t.title)).not.toContain('提交成功')
    // The bank details are visible exactly when bank transfer was picked, so the failure has not
    // reset the choice.
    expect($('[data-bank]') !== null).toBe(pick !== null)
    // Within the ten seconds of the first tap a tap does nothing.
    $('[data-submit]')!.click()
    // 3000 plus 7100 ms puts the next tap at 10100 ms after the first, just past the limit. The
    // ignored tap at 3000 ms must not restart the wait, or the block would last until 13000 ms.
    await vi.advanceTimersByTimeAsync(7100)
    expect(m.buildOrder).toHaveBeenCalledTimes(1)

    $('[data-submit]')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.buildOrder).toHaveBeenCalledTimes(2)
    // A picked way is sent as the string "1" from the control, while the untouched default is the
    // number 0.
    expect(m.buildOrder.mock.calls[1][0]).toMatchObject({ payType: pick ?? 0 })
    expect(routes()).toEqual(['pages/home', PAGE, lands])
  })
})

describe('the coupon line', () => {
  it.each([
    ['while the offer loads', () => m.getConfirm.mockReturnValue(new Promise(() => undefined)), false],
    ['after the offer failed', () => m.getConfirm.mockRejectedValue({ errMsg: 'request:fail', reason: 'network' }), false],
    ['for an offer without coupons', () => undefined, true],
  ])('says "暂无可用" only for an offer that came: %s', async (_, arrange, says) => {
    // Runs after beforeEach, so it overrides the default offer; the last case changes nothing and
    // keeps the empty coupon list.
    arrange()
    app = await mountTestApp(config)
    await navigateTo(`/${PAGE}?customerId=3001&companyName=x`)
    // Waits for the row itself, which is present in all three cases, instead of a price that two
    // of them do not get.
    await vi.waitFor(() => expect($('[data-coupon-row]')).not.toBeNull(), { timeout: 15000 })
    await settle()
    expect(!!$('[data-no-coupon]')).toBe(says)
  })
})
