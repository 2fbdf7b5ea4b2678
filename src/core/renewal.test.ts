import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  amountToPay,
  couponRow,
  money2,
  readOffer,
  rebuildRows,
  renewalPayInfo,
  renewalSubmit,
  toggleCoupon,
  totalReduce,
  transferText,
  unitPrice,
  type CouponId,
  type OfferedCoupon,
} from './renewal'

/**
 * `info` is spread last, so a case overrides just the fields it is about.
 */
const coupon = (id: CouponId, info: Record<string, unknown>): OfferedCoupon => ({ id, couponInfo: { minPoint: 0, amount: 0, rate: 0, name: '券' + id, startTime: '2026-10-01', endTime: '2027-03-31', ...info } })
/**
 * Beyond 2^53, where a JavaScript number can no longer hold every integer: as numbers, this id and
 * the one ending in 018 would be equal.
 */
const LONG_ID = '9007199254740993017'

describe('coupon rows', () => {
  // The label and the value read `rate` differently. Rate 10 is labelled 1 and leaves 10 % to pay,
  // so 398 drops by 358.20; rates 80 and 8 both leave 80 %, a reduction of 79.60. Rates 0 and 150
  // fall outside 1 to 99 % and are worth nothing, though a label still appears. An unknown
  // `useType` gives no description, and an unknown `type` counts its amount as money off.
  it.each([
    [{ useType: 0, minPoint: 0, type: 1, amount: 30 }, '全场通用, 满0元可用', '减30元', '无使用门槛', '30.00'],
    [{ useType: 2, minPoint: 200, productName: '小规模代理记账', type: 0, amount: 50 }, '指定产品小规模代理记账,满200可用', '赠50积分', '满200可用', '50.00'],
    [{ useType: 1, minPoint: 1000, productCategoryParentName: '财税服务', productCategoryName: '代理记账', type: 2, rate: 80 }, '指定分类财税服务-代理记账,满1000可用', '打8折', '满1000可用', '79.60'],
    [{ useType: 9, type: 2, rate: 85 }, '', '打85折', '无使用门槛', '59.70'],
    [{ useType: 0, type: 2, rate: 8 }, '全场通用, 满0元可用', '打8折', '无使用门槛', '79.60'],
    [{ useType: 0, type: 2, rate: 10 }, '全场通用, 满0元可用', '打1折', '无使用门槛', '358.20'],
    [{ useType: 0, type: 2, rate: 0 }, '全场通用, 满0元可用', '打0折', '无使用门槛', '0.00'],
    [{ useType: 0, type: 2, rate: 150 }, '全场通用, 满0元可用', '打15折', '无使用门槛', '0.00'],
    [{ useType: 0, type: 7, amount: 5 }, '全场通用, 满0元可用', '', '无使用门槛', '5.00'],
  ])('%o on 398', (info, description, valueDesc, minPointDesc, value) => {
    const row = couponRow(coupon(1, info), 398)
    expect(row).toMatchObject({ description, valueDesc, minPointDesc, value, name: '券1', startTime: '2026-10-01', endTime: '2027-03-31', selected: false, checked: false })
  })

  it('prices a discount half up to the cent', () => {
    // 10 % of 10.05 is 1.005, which rounds up to 1.01. The number 1.005 in the next check is
    // stored slightly below its written value, so plain binary rounding would give 1.00.
    expect(couponRow(coupon(1, { type: 2, rate: 90 }), '10.05').value).toBe('1.01')
    expect(couponRow(coupon(1, { type: 1, amount: 1.005 }), 100).value).toBe('1.01')
  })
})

describe('amounts in cents', () => {
  const rows = (price: number | string) => [
    couponRow(coupon(1, { type: 1, amount: 10 }), price),
    couponRow(coupon(2, { type: 1, amount: 20 }), price),
    couponRow(coupon(3, { type: 1, amount: 80 }), price),
  ]
  // The reduction is capped at the price less one cent: coupons of 20 and 80 on 100 give 99.99 and
  // leave 0.01 to pay. At price 0 that cap would be -0.01, so the floor of 0 takes over.
  it.each([
    ['30 off 100', 100, [1, 2], '30.00', '70.00'],
    ['exactly 100 off 100', 100, [2, 3], '99.99', '0.01'],
    ['110 off 100', 100, [1, 2, 3], '99.99', '0.01'],
    ['nothing chosen', 100, [], '0.00', '100.00'],
    ['before the offer (price 0)', 0, [], '0.00', '0.00'],
    ['price 0 with coupons chosen', 0, [1, 2], '0.00', '0.00'],
    ['ids given as text', 100, ['1', '2'], '30.00', '70.00'],
  ])('%s: reduction %s, to pay %s', (_w, price, ids, reduction, toPay) => {
    const r = totalReduce(rows(price), ids as CouponId[], price)
    expect([money2(r), money2(amountToPay(price, r))]).toEqual([reduction, toPay])
  })

  // 398 over 6 is 66.333…, shown as 66.33, while 200 over 3 rounds up to 66.67. Months of 0, -2 or
  // NaN count as 1, which avoids a division by zero.
  it.each([
    [66, 1, '66.00'],
    [396, 6, '66.00'],
    [100, 3, '33.33'],
    [200, 3, '66.67'],
    [398, 6, '66.33'],
    [100, 0, '100.00'],
    [100, -2, '100.00'],
    [100, Number.NaN, '100.00'],
  ])('unit price of %s over %s months is %s', (price, months, unit) => {
    expect(money2(unitPrice(price, months))).toBe(unit)
  })

  it('reads server amounts half up to the cent', () => {
    expect(money2('1.005')).toBe('1.01')
    expect(readOffer({ renewalType: 1, confirmData: { renewalOriginPrice: 1.005, renewalMonth: 0 } })).toMatchObject({ renewalOriginPrice: '1.01', renewalMonth: 1 })
  })
})

describe('chosen coupons', () => {
  const offer = (...ids: CouponId[]) => ids.map((id) => coupon(id, { type: 1, amount: 10 }))

  // The expected ids follow the offered list, not the order of choosing, and keep the type the
  // offer delivered: '91001' chosen as text comes back as the number 91001.
  it.each([
    ['kept', [91001, LONG_ID], offer(91001, 91002, LONG_ID), [91001, LONG_ID]],
    ['dropped when no longer offered', [91001, 91002], offer(91002, 91003), [91002]],
    ['in the list order', [LONG_ID, 91001], offer(91001, 91003, LONG_ID), [91001, LONG_ID]],
    ['the long text id never rounded', ['9007199254740993017'], offer('9007199254740993018', LONG_ID), [LONG_ID]],
    ['a number id chosen as text', ['91001'], offer(91001), [91001]],
  ])('after a rebuild: %s', (_w, chosen, coupons, expected) => {
    const { rows, couponIds } = rebuildRows(coupons, 398, chosen as CouponId[])
    expect(couponIds).toEqual(expected)
    // The ticks on the rows must agree with the returned choice, or the page would show one set of
    // coupons and price another.
    expect(rows.filter((r) => r.checked).map((r) => r.id)).toEqual(expected)
  })

  it('a tap on a row flips it once and keeps the list order', () => {
    const { rows } = rebuildRows(offer(1, LONG_ID, 3), 398, [])
    // `toggleCoupon` changes the row in place, so each tap here builds on the one before; the
    // third takes back the first.
    expect(toggleCoupon(rows, rows[2])).toEqual([3])
    expect(toggleCoupon(rows, rows[1])).toEqual([LONG_ID, 3])
    expect(toggleCoupon(rows, rows[2])).toEqual([LONG_ID])
    expect(rows.map((r) => r.checked)).toEqual([false, true, false])
  })

  it('reads an empty reply as no offer', () => {
    expect(readOffer(null)).toBeNull()
    expect(readOffer({ renewalType: 1 })).toBeNull()
    // A missing coupon list reads as an empty one, so the offer still counts.
    expect(readOffer({ renewalType: 1, confirmData: { renewalOriginPrice: 4800, renewalMonth: 12 } })).toMatchObject({ renewalType: 1, renewalOriginPrice: '4800.00', renewalMonth: 12, coupons: [] })
  })
})

describe('the submit', () => {
  afterEach(() => vi.useRealTimers())

  // Builds the submit flow with recorders. By default the offer answers at once and the order
  // after 100 ms; `waitMs` is left out, so the 10 s of `ORDER_WAIT_MS` apply. Call it after
  // `vi.useFakeTimers()`, as the cases do.
  function page(opts: { orderMs?: number; offer?: () => Promise<unknown> } = {}) {
    const applied: unknown[] = []
    const toasts: string[] = []
    const order = vi.fn(() => new Promise<void>((r) => setTimeout(r, opts.orderMs ?? 100)))
    const loadOffer = vi.fn(opts.offer ?? (async () => ({ renewalType: 2, confirmData: { renewalOriginPrice: 398, renewalMonth: 6, couponHistoryList: [] } })))
    const flow = renewalSubmit({ loadOffer, applyOffer: (o) => applied.push(o), order, toast: (t) => toasts.push(t) })
    /** A tap on the submit button, then `ms` of time. */
    const tap = async (ms = 0) => {
      // Not awaited: a submit that orders settles only after the 10 s block, and the fake clock
      // moves only on the next line.
      void flow.submit()
      await vi.advanceTimersByTimeAsync(ms)
    }
    return { flow, order, loadOffer, applied, toasts, tap }
  }

  // A refusal means the offer on screen may be out of date, so `show` runs again. A lost request
  // tells nothing about the offer, which therefore stays.
  it.each([
    ['refused (the coupon spent on another phone)', { code: 500, message: '优惠券不可用或已使用' }, 2],
    ['lost on the network', { errMsg: 'request:fail', reason: 'network' }, 1],
  ])('an order %s: the offer is asked again only after a refusal', async (_name, failure, asks) => {
    vi.useFakeTimers()
    const p = page()
    p.order.mockImplementationOnce(() => Promise.reject(failure))
    await p.flow.show()
    // No time needs to pass: the new ask comes from the order's rejection handler, not from the
    // end of the block.
    await p.tap(0)
    expect(p.loadOffer).toHaveBeenCalledTimes(asks)
    expect(p.applied).toHaveLength(asks)
  })

  it('taps at 0 and 3 s make one order; a tap at 11 s a second', async () => {
    vi.useFakeTimers()
    const p = page()
    await p.flow.show()
    await p.tap(3000)
    await p.tap()
    expect(p.order).toHaveBeenCalledTimes(1)
    // 3 s plus 8 s makes 11 s, past the block. The order itself answered after 0.1 s, so the delay
    // alone held back the tap at 3 s.
    await vi.advanceTimersByTimeAsync(8000)
    await p.tap()
    expect(p.order).toHaveBeenCalledTimes(2)
  })

  it('an order still pending after 10 s blocks every tap until it answers', async () => {
    vi.useFakeTimers()
    const p = page({ orderMs: 12_000 })
    await p.flow.show()
    // At 10.5 s the delay is over but the order needs 12 s, so the guard is still held by `await
    // ordered`. The 1.5 s further on bring its reply and free the button.
    await p.tap(10_500)
    await p.tap()
    expect(p.order).toHaveBeenCalledTimes(1)
    expect(p.flow.pending.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.flow.pending.value).toBe(false)
    await p.tap()
    expect(p.order).toHaveBeenCalledTimes(2)
  })

  it('before the offer: no order, "加载中", one more ask unless one is on its way', async () => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    const p = page({ offer: () => new Promise((r) => (answer = r)) })
    // Left unawaited because its ask stays open until `answer` is called. Meanwhile `loading` is
    // true, which keeps both taps from asking again.
    void p.flow.show()
    await p.flow.submit()
    await p.flow.submit()
    expect(p.order).not.toHaveBeenCalled()
    expect(p.toasts).toEqual(['加载中', '加载中'])
    expect(p.loadOffer).toHaveBeenCalledTimes(1)
    answer({ renewalType: 2, confirmData: { renewalOriginPrice: 398, renewalMonth: 6 } })
    await vi.advanceTimersByTimeAsync(0)
    await p.tap()
    expect(p.order).toHaveBeenCalledTimes(1)
  })

  it('after a failed ask a tap asks again, and only the newest answer counts', async () => {
    vi.useFakeTimers()
    // Indexed by ask: 0 is the first show, 1 the tap after its failure, 2 the second show.
    const answers: Array<{ ok: (v: unknown) => void; fail: (e: unknown) => void }> = []
    const p = page({ offer: () => new Promise((ok, fail) => answers.push({ ok, fail })) })
    void p.flow.show()
    answers[0].fail({ code: 500 })
    // Lets the failure clear `loading`; otherwise the tap would take the ask as still on its way
    // and send none.
    await vi.advanceTimersByTimeAsync(0)
    await p.flow.submit()
    expect(p.loadOffer).toHaveBeenCalledTimes(2)
    expect(p.order).not.toHaveBeenCalled()
    // Another show asks again; the older answer arriving late is dropped.
    void p.flow.show()
    // The newest ask answers first. The older reply with price 1 then fails the `isLatest` check,
    // so it neither reaches `applyOffer` nor changes `offerReady`.
    answers[2].ok({ renewalType: 1, confirmData: { renewalOriginPrice: 100, renewalMonth: 1 } })
    answers[1].ok({ renewalType: 0, confirmData: { renewalOriginPrice: 1, renewalMonth: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.applied).toEqual([expect.objectContaining({ renewalType: 1, renewalOriginPrice: '100.00' })])
    expect(p.flow.offerReady.value).toBe(true)
  })
})

it('copies the purpose without the company and the remark with it', () => {
  // The amount goes in as '1100' and comes out with two decimals. The purpose line takes the phone
  // number, while the remark takes the customer's company, not the payee's.
  const text = transferText({ companyName: '收款公司', bankBranchFull: '某银行股份有限公司某支行', accountNumber: '6222' }, '1100', '13816882301', '上海明泽贸易有限公司')
  expect(text.split('\n')).toEqual([
    '公司名称：收款公司',
    '开户银行：某银行股份有限公司某支行',
    '银行卡号：6222',
    '付款金额：1100.00',
    '付款用途：13816882301财税续费',
    '付款备注：上海明泽贸易有限公司财税续费',
  ])
})

it('puts the order number beside the payment fields', () => {
  // The parameters lie level with `orderSn` because `readPayInfo` looks for the payment fields at
  // the top of the record.
  expect(renewalPayInfo({ payOrderId: 'RN1', payParams: { nonceStr: 'n', package: 'prepay_id=x' } })).toEqual({ orderSn: 'RN1', nonceStr: 'n', package: 'prepay_id=x', isNeedFile: false })
})
