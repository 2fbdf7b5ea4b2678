/*
 * Exercises the pure functions behind the bill page with literal inputs, with no server or stored
 * state involved. A reply goes through toBill into a complete bill, and billCompany settles whose
 * bill it is from the query or the cache. The address builders are checked against their readers
 * where one exists, so text with reserved characters has to survive the trip.
 */
import { describe, expect, it } from 'vitest'
import { billCompany, chargeDetailsUrl, chargeItemsFromQuery, emptyBill, fullPriceText, renewalUrl, toBill } from './serviceBill'

/**
 * billCompany calls these getters only when the query has no customerId, so a cached name never
 * joins a query id.
 */
const cache = (customerId: string | number | null, companyName: string | null) => ({ customerId: () => customerId, companyName: () => companyName })

describe('service bill', () => {
  it('reverses the payments and keeps the amounts as delivered', () => {
    const bill = toBill({
      accountBalance: '-400.5',
      accountReturn: 2000,
      accountUsed: 2400,
      accountUsedBill: [{ name: '记账', money: 2000, comment: '' }],
      returnBill: [{ money: 1, happenDate: '2025-01-01' }, { money: 2 }, { money: 3 }],
    })
    expect(bill.accountBalance).toBe('-400.5')
    // The second and third payments have no date, so the order can only come from reversing the
    // list: 1, 2, 3 becomes 3, 2, 1.
    expect(bill.returnBill.map((p) => p.money)).toEqual([3, 2, 1])
    // The reply has no invoiceBalance; a missing amount becomes 0.
    expect(bill.invoiceBalance).toBe(0)
  })

  it.each([null, [], 'x'])('reads the reply %j as the empty bill', (reply) => {
    expect(toBill(reply)).toEqual(emptyBill())
  })

  it.each([
    ['the query company, decoded', { customerId: '3002', companyName: encodeURIComponent('杭州云栖 & 信息') }, cache(3001, '上海'), { customerId: '3002', companyName: '杭州云栖 & 信息' }],
    ['the query id without a name, the cache unread', { customerId: '3002' }, cache(3001, '上海'), { customerId: '3002', companyName: '' }],
    ['the cache company without a query', {}, cache(3001, '上海明泽'), { customerId: 3001, companyName: '上海明泽' }],
    ['no company at all', {}, cache(null, null), { customerId: null, companyName: '' }],
    ['an undecodable query id as written, never the cache company', { customerId: '30%E0%A4%A', companyName: '%ZZ' }, cache(3001, '上海'), { customerId: '30%E0%A4%A', companyName: '%ZZ' }],
  ])('shows %s', (_what, query, c, expected) => {
    expect(billCompany(query as Record<string, string>, c)).toEqual(expected)
  })

  // The payment's own money never enters the result: 4800 + 400 gives 5200, not 4560. Cutting each
  // 0.105 to the cent before adding would give 0.2 instead of 0.21.
  it.each([
    ['no products', { money: 4560 }, null],
    ['no products (an empty list)', { money: 1, detailList: [] }, null],
    ['one product', { money: 3000, detailList: [{ money: 3000 }] }, '3000'],
    ['two products', { money: 4560, detailList: [{ money: 4800 }, { money: 400 }] }, '5200'],
    ['a sum that floats would miss', { money: 2000, detailList: [{ money: 1980 }, { money: 99.9 }] }, '2079.9'],
    ['cents cut once, after the sum', { detailList: [{ money: '0.105' }, { money: '0.105' }] }, '0.21'],
    ['a product without a price counts 0', { detailList: [{ name: 'x' }, { money: '12.5' }] }, '12.5'],
  ])('shows the full price of a payment with %s', (_what, entry, shown) => {
    expect(fullPriceText(entry)).toBe(shown)
  })

  it('opens the charge details only with items, and they arrive intact', () => {
    expect(chargeDetailsUrl([])).toBeNull()
    const items = [{ name: '账本装订费', money: 400, comment: '装订 & 邮寄 #2 100%' }]
    const url = chargeDetailsUrl(items)!
    expect(url.startsWith('/user/payment/payment?list=')).toBe(true)
    // The encoded value holds no raw "?" or "=", so the split leaves it whole. It must be decoded
    // exactly once, as the "%" ending the comment would be malformed in a second pass.
    expect(chargeItemsFromQuery(url.split('?list=')[1])).toEqual(items)
  })

  // The last three rows fail at different steps: a cut-off escape, text that is not JSON, and JSON
  // that is no list.
  it.each([undefined, '', '%E0%A4%A', 'oops', encodeURIComponent('{"name":"x"}')])('lists no charges for the query %j', (raw) => {
    expect(chargeItemsFromQuery(raw)).toEqual([])
  })

  it('opens the renewal with the company encoded', () => {
    expect(renewalUrl(3002, '杭州云栖&X')).toBe('/user/service/renewal?customerId=3002&companyName=' + encodeURIComponent('杭州云栖&X'))
  })
})
