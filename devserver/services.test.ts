// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stubWebStorage, useApiStandin, apiCall } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')
const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
const post = (p: string, body: unknown) => apiCall(api.port, 'POST', p, api.user, body)

describe('services stand-in', () => {
  it('lists a company\'s orders, its bookkeeping progress and an order\'s nodes', async () => {
    const orders = (await get('service/list?customerId=3002')).data as any[]
    // An order without an id is mapped to null, so the third entry has to be present and carry no
    // id.
    expect(orders.map((o) => o.id ?? null)).toEqual([70021, 70022, null])
    const progress = (await get('service/list?customerId=3002&code=FC')).data as any[]
    expect(progress).toHaveLength(2)
    const detail = (await get('service/detail?contractServiceId=70012')).data as any
    expect(detail.productName).toBe('代理记账')
    expect(detail.nodeList.map((n: any) => n.status)).toEqual([3, 3, 3, 2, 1])
  })

  it.each([
    ['a company of another user', 'service/list?customerId=3004'],
    ['no company', 'bill?customerId=false'],
    ['an unknown order', 'service/detail?contractServiceId=99999'],
    ['the evaluation of an unknown order', 'comment/detail/99999'],
  ])('refuses %s', async (_what, p) => {
    expect((await get(p)).code).toBe(500)
  })

  it('keeps an evaluation and answers it afterwards', async () => {
    // Null here is the precondition for the rest: an evaluation of 70012 kept earlier would fail
    // this test.
    expect((await get('comment/detail/70012')).data).toBeNull()
    const body = {
      companyId: 8801, serviceId: 70012, serviceName: 'x', customerId: 3001,
      content: '很好', starCount: 0, servicePersonName: '张丽', servicePersonNumber: 51021, servicePersonContent: '', servicePersonStarCount: 0,
      accountingName: '陈静', accountingNumber: 51034, accountingContent: '', accountingStarCount: 0,
      saleManName: '刘洋', saleManNumber: 52007, saleManContent: '', saleManStarCount: 0,
    }
    expect((await post('comment', { ...body, customerId: 3002 })).code).toBe(500)
    // A null star count is refused, while the 0 in the next request passes, so zero counts as a
    // given rating.
    expect((await post('comment', { ...body, starCount: null })).code).toBe(500)
    expect((await post('comment', body)).code).toBe(0)
    // The body sent 'x' as the service name; the answer carries the order's own name instead.
    expect((await get('comment/detail/70012')).data).toMatchObject({ content: '很好', starCount: 0, serviceName: '一般纳税人代理记账（2026年度）' })
  })

  it('answers the bill of a company, and 3002 is in arrears', async () => {
    const bill = (await get('bill?customerId=3002')).data as any
    expect(bill.accountBalance).toBeLessThan(0)
    expect((await get('bill?customerId=3003')).data).toMatchObject({ accountBalance: 0, returnBill: [] })
  })
})
