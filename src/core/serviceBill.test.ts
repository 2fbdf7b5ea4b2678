import { describe, expect, it } from 'vitest'
import { billCompany, chargeDetailsUrl, chargeItemsFromQuery, emptyBill, renewalUrl, toBill } from './serviceBill'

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
    expect(bill.returnBill.map((p) => p.money)).toEqual([3, 2, 1])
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
  ])('shows %s', (_what, query, c, expected) => {
    expect(billCompany(query as Record<string, string>, c)).toEqual(expected)
  })

  it('opens the charge details only with items, and they arrive intact', () => {
    expect(chargeDetailsUrl([])).toBeNull()
    const items = [{ name: '账本装订费', money: 400, comment: '装订 & 邮寄 #2 100%' }]
    const url = chargeDetailsUrl(items)!
    expect(url.startsWith('/user/payment/payment?list=')).toBe(true)
    expect(chargeItemsFromQuery(url.split('?list=')[1])).toEqual(items)
  })

  it.each([undefined, '', '%E0%A4%A', 'oops', encodeURIComponent('{"name":"x"}')])('lists no charges for the query %j', (raw) => {
    expect(chargeItemsFromQuery(raw)).toEqual([])
  })

  it('opens the renewal with the company encoded', () => {
    expect(renewalUrl(3002, '杭州云栖&X')).toBe('/user/service/renewal?customerId=3002&companyName=' + encodeURIComponent('杭州云栖&X'))
  })
})
