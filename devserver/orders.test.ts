// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { stubWebStorage, useApiStandin, apiCall, httpCall, startOnFreePort } from './testHttp'
import { createSiteStandin } from './sites'
import type { Running } from './http'
import { payOrder, payPrepaid, resetPayments } from './payments'
import { fundFormOf3001, MATERIAL_LIST_TOKEN } from './fixtures/orders'

stubWebStorage()

/**
 * One logged-in user serves the whole file; get and post below send their requests as that user.
 */
const api = useApiStandin('13816882301')
const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
const post = (p: string, body: unknown) => apiCall(api.port, 'POST', p, api.user, body)

// Paid orders sit in module state that outlives a test. Without this reset, an order paid in one
// test would still be paid in the next.
afterEach(() => resetPayments())

describe('renewal', () => {
  it('offers the coupons until a paid order spends them', async () => {
    const offer = (await get('renewal/confirm?customerId=3001')).data as any
    expect(offer).toMatchObject({ renewalType: 2, confirmData: { renewalOriginPrice: 398, renewalMonth: 6 } })
    // The fifth id is text because it lies above Number.MAX_SAFE_INTEGER (9007199254740991) and
    // would be rounded if read as a number.
    const ids = [91001, 91002, 91003, 91004, '9007199254740993017', 91006]
    expect(offer.confirmData.couponHistoryList.map((c: any) => c.id)).toEqual(ids)

    // 30 off and the discount of rate 10 (worth 358.20): 9.80 to pay; the long id as text.
    const order = (await post('renewal/order', { customerId: '3001', couponIds: [91001, '9007199254740993017'], useCoins: 0, renewalType: 2, payType: 0 })).data as any
    // The discount is taken on the full 398 (a tenth stays, 39.80), not on the 368 left after the
    // 30, which would leave 36.80 to pay.
    expect(order.amount).toBe(9.8)
    expect(order.payParams.package).toMatch(/^prepay_id=/)
    // Not paid yet: still offered.
    expect(((await get('renewal/confirm?customerId=3001')).data as any).confirmData.couponHistoryList).toHaveLength(6)
    // Marks the order as paid by its number alone, without going through the payment gateway.
    expect(payOrder({ orderSn: order.payOrderId })).toBe(true)
    // The gateway refuses a paid order whichever way it was paid, so the payment fields are of no
    // more use.
    expect(payPrepaid({ ...order.payParams })).toBe(false)
    // Both coupons of the paid order are gone, the one with the long text id included; the other
    // four keep their order.
    expect(((await get('renewal/confirm?customerId=3001')).data as any).confirmData.couponHistoryList.map((c: any) => c.id)).toEqual([91002, 91003, 91004, 91006])
    // A spent coupon is also refused when a new order names it, not merely hidden from the offer.
    expect((await post('renewal/order', { customerId: 3001, couponIds: [91001], renewalType: 2, payType: 0 })).code).toBe(500)

    // The discounts priced to the cent: 79.60, 59.70, 79.60; with the points coupon 268.90 off.
    const priced = async (couponIds: unknown[]) => ((await post('renewal/order', { customerId: 3001, couponIds, renewalType: 2, payType: 0 })).data as any).amount
    // 398 less 79.60. The orders made by these calls stay unpaid, so the same coupons can be used
    // again in the combined order below.
    expect(await priced([91002])).toBe(318.4)
    expect(await priced([91003])).toBe(338.3)
    expect(await priced([91004])).toBe(318.4)
    // 79.60 + 59.70 + 79.60 is 218.90, and 50 for coupon 91006 makes 268.90; 398 less that is
    // 129.10. Each discount is again taken on the full price.
    expect(await priced([91002, 91003, 91004, 91006])).toBe(129.1)

    // A bank transfer holds its coupon at once and has no payment fields.
    const bank = (await post('renewal/order', { customerId: 3002, couponIds: [92001], renewalType: 1, payType: '1' })).data as any
    expect(bank).toMatchObject({ amount: 4300, payParams: null })
    // The coupon is gone without a payOrder call, unlike those of the first test, which were
    // offered until their order was paid.
    expect(((await get('renewal/confirm?customerId=3002')).data as any).confirmData.couponHistoryList).toEqual([])
  })

  // Both refusals arrive as a business code in the answer's body, which is why the test reads
  // code.
  it.each([
    ['a company without bookkeeping', 'renewal/confirm?customerId=3003'],
    ['another user\'s company', 'renewal/confirm?customerId=3004'],
  ])('refuses %s', async (_w, p) => {
    expect((await get(p)).code).toBe(500)
  })
})

describe('housing fund', () => {
  it('obtains 3002\'s licence on refresh', async () => {
    // The query names customerId twice, and the answer must be the same as for a single one.
    expect((await get('fund/openAcct/license/status?customerId=3002&customerId=3002')).data).toBe(false)
    // POST on the same path obtains the licence and GET only reports it, so the GET after this one
    // sees true.
    expect((await post('fund/openAcct/license/status?customerId=3002', { customerId: 3002 })).data).toBe(true)
    expect((await get('fund/openAcct/license/status?customerId=3002')).data).toBe(true)
    expect((await get('fund/openAcct/openAcctStatus?customerId=3003')).data).toBe(true)
  })

  it('records an entrusted application once its order is paid, an own one at once, and resends a failed one', async () => {
    // Later lengths are compared with this one, so the test does not depend on how many
    // applications the fixtures hold.
    const before = ((await get('fund/openAcct/list?customerId=3001')).data as any[]).length
    // With applyWay 1 the answer is an order to pay, and the list stays as it was until payOrder;
    // with applyWay 2 the answer is null and the application is listed at once.
    const order = (await post('fund/openAcct/open', { ...fundFormOf3001, customerId: '3001', applyWay: 1 })).data as any
    expect(order.orderSn).toMatch(/^FD/)
    expect((await get('fund/openAcct/list?customerId=3001')).data).toHaveLength(before)
    payOrder({ orderSn: order.orderSn })
    expect((await get('fund/openAcct/list?customerId=3001')).data).toHaveLength(before + 1)
    expect((await post('fund/openAcct/open', { ...fundFormOf3001, customerId: 3001, applyWay: 2 })).data).toBeNull()
    expect((await get('fund/openAcct/list?customerId=3001')).data).toHaveLength(before + 2)
    // An empty legalPhone is refused even though the rest of the form is the valid one used above.
    expect((await post('fund/openAcct/open', { ...fundFormOf3001, legalPhone: '', customerId: 3001, applyWay: 2 })).code).toBe(500)

    expect((await post('fund/openAcct/apply/resend', { ...fundFormOf3001, handinDay: '12', id: 5101 })).code).toBe(0)
    // The record is fetched anew because the resend changes it on the server: its status becomes 1
    // and its form the one just sent.
    const rec = ((await get('fund/openAcct/list?customerId=3001')).data as any[]).find((r) => r.id === 5101)
    expect(rec.status).toBe(1)
    // The form is kept as JSON text, so it has to be parsed before a field can be compared.
    expect(JSON.parse(rec.initParams).handinDay).toBe('12')
    // Record 5101 no longer counts as failed after the first resend, so a second one is refused.
    expect((await post('fund/openAcct/apply/resend', { ...fundFormOf3001, id: 5101 })).code).toBe(500)
  })
})

// Payment moves the status from 1 to 2 under the same auth code and order id. An unknown code
// answers null data.
it('answers a trademark order\'s status by auth code', async () => {
  expect((await get('/customer/material/trademark/info?authCode=TMA-7F3K9Q')).data).toEqual({ status: 1, orderId: 2003 })
  payOrder({ orderSn: 'TM202611270031' })
  expect((await get('/customer/material/trademark/info?authCode=TMA-7F3K9Q')).data).toEqual({ status: 2, orderId: 2003 })
  expect((await get('/customer/material/trademark/info?authCode=nope')).data).toBeNull()
})

describe('order material list', () => {
  // The material list is asked of the shop site, not the customer API, so this block runs a second
  // server on its own port. It is started once for the block and must be closed afterwards, or it
  // would go on listening.
  let shop: Running
  beforeAll(async () => {
    shop = await startOnFreePort(createSiteStandin('shop'))
  })
  afterAll(() => shop.close())
  // The token defaults to the valid one, so only the refusal has to pass its own.
  const ask = (code: string, token = MATERIAL_LIST_TOKEN) =>
    httpCall(shop.port, '/crm/api/admin/open/mall/materialList?orderCode=' + code, { headers: { AUTH_TOKEN: token } }).then((a) => a.json())

  it('answers the material page of a paid order to the token holder', async () => {
    // An unpaid order is a success with an empty list, not an error.
    expect(await ask('ZC202611260018')).toMatchObject({ code: 0, data: [] })
    payOrder({ orderSn: 'ZC202611260018' })
    expect((await ask('ZC202611260018')).data[0]).toMatchObject({ name: '公司注册（有限责任公司）', url: expect.stringContaining('/material/submit?orderCode=ZC202611260018') })
    // The order is paid by now, so the 401 can only come from the token.
    expect((await ask('ZC202611260018', 'wrong')).code).toBe(401)
  })
})
