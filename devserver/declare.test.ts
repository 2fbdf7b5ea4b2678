// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { login } from './control'
import { stubWebStorage, useApiStandin, apiCall, type Who } from './testHttp'
import { markMaterialSubmitted, markZeroDeclared, monthFlagsOf } from './fixtures/declare'

stubWebStorage()

const api = useApiStandin('13816882301')

/** "体验登录" sends the demo value as both account and code. */
async function demoLogin(): Promise<{ id: number; token: string }> {
  // control's login() sends the value as smsCode and leaves code out, so the demo login is posted
  // by hand.
  const res = await fetch(`${api.base}/customer/auth/login/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '18900000000', code: '18900000000' }).toString(),
  })
  return ((await res.json()) as { data: { id: number; token: string } }).data
}

const get = (p: string, who: Who = api.user) => apiCall(api.port, 'GET', p, who)

describe('declaration stand-in', () => {
  it('lists only the bookkeeping companies of the user and refuses other users\' companies', async () => {
    // 3003 is missing from the list because its books have not been started. 3002 is in arrears
    // but still listed.
    expect((await get('tax/account/list')).data.map((c: any) => c.customerId)).toEqual([3001, 3002])
    // Four operations of different shape are tried with 3900, since each has to refuse a foreign
    // company by itself.
    for (const p of ['tax/isZero?customerId=3900', 'company/3900', 'tax/task/status?customerId=3900&period=202611', 'company/accountRecordList?customerId=3900&page=1']) {
      expect((await get(p)).message).toBe('公司不存在或无权访问')
    }
  })

  it('answers the open company 3001 as a has-material month and 3002 in arrears', async () => {
    expect((await get('tax/isZero?customerId=3001')).data.period).toBe('202611')
    expect((await get('company/3001')).data.isArrears).toBe(false)
    expect((await get('company/3002')).data.isArrears).toBe(true)
    // getTaxPeriod takes its month as yearMouth, while statFileCount below takes yearMonth.
    // Swapping the two would leave the operation without its period.
    expect((await get('tax/getTaxPeriod?customerId=3001&yearMouth=202611')).data).toMatchObject({ status: 'has', needZero: false })
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'has', status: 0 })
    // The month before the open one answers -1, where the open month with nothing submitted
    // answers 0.
    expect((await get('tax/task/status?customerId=3001&period=202610')).data).toMatchObject({ type: 'has', status: -1 })
    const stat = (await get('tax/statFileCount?customerId=3001&yearMonth=202611')).data
    expect(stat.ticketCount).toBeGreaterThan(0)
    expect(stat.personCount).toBe(3)
    const rows = (await get('file/static/data?customerId=3001&companyId=8801&period=202611')).data
    expect(rows).toHaveLength(4)
    // The rows are read by position, so their order is part of what is tested: the wages flag sits
    // in the third of four.
    expect(rows[2].hasWages).toBe(1)
    // 8801 belongs with company 3001 and 8802 does not, so a companyId that does not fit the
    // customer is refused even though the customer itself is allowed.
    expect((await get('file/static/data?customerId=3001&companyId=8802&period=202611')).code).not.toBe(0)
    expect((await get('tax/getTaxPeriod?customerId=3001&yearMouth=2026-11')).code).not.toBe(0)
  })

  it('moves the task step and the latest record with the completion marks, per user, until a reset', async () => {
    const other = await login('13957126645', '123456', api.base)
    markMaterialSubmitted(api.standin.store, api.user.id, 3001, '202611')
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'has', status: 1 })
    expect((await get('company/accountRecordList?customerId=3001&page=1')).data.rows[0].state).toBe('审核中')
    // Both users can see 3001, yet the mark belongs to the user who made it, so the second user's
    // month is still at 0.
    expect((await get('tax/task/status?customerId=3001&period=202611', other)).data.status).toBe(0)

    markZeroDeclared(api.standin.store, other.id, 3001, '202611')
    expect((await get('tax/task/status?customerId=3001&period=202611', other)).data).toMatchObject({ type: 'zero', status: 1 })
    expect((await get('tax/getTaxPeriod?customerId=3001&yearMouth=202611', other)).data.status).toBe('zero')
    // 3900 is not a company of this user, so the mark is declined with undefined instead of an
    // exception.
    expect(markZeroDeclared(api.standin.store, api.user.id, 3900, '202611')).toBeUndefined()

    await api.reset()
    // get() reads api.user when it is called, so this request goes out with whatever login the
    // helper holds after the reset.
    expect((await get('tax/task/status?customerId=3001&period=202611')).data.status).toBe(0)
  })

  it('says "just copied" once in the pay list, and gives last month\'s flags', async () => {
    const demo = await demoLogin()
    const q = 'wages/person-income?customerId=3900&pageSize=10000&pageNo=1&yearMonth=202611'
    // The same query is sent twice on purpose: the first read of a month reports type 1 for the
    // copy, and the second gives 0. An extra read before this line would break the test.
    expect((await get(q, demo)).data.type).toBe(1)
    expect((await get(q, demo)).data.type).toBe(0)
    expect((await get('tax/getTaxPeriod?customerId=3900&yearMouth=202611', demo)).data).toMatchObject({ status: 'zero', needZero: true })
    // Calls the fixture directly with the store, without a request, and expects the same five
    // flags that tax/checkInfo gives for this month.
    expect(await monthFlagsOf(api.standin.store, api.user.id, 3001, '202610')).toEqual({ hasInvoice: true, hasBank: true, hasWages: 1, hasInsu: true, hasFund: true })
  })

  it('gives 13700000005 a second company without records, and 3001 a past open month with a foreigner that copies once', async () => {
    const pair = await login('13700000005', '123456', api.base)
    expect((await get('tax/account/list', pair)).data.map((c: any) => c.customerId)).toEqual([3001, 3015])
    // A company without records is a normal answer with an empty page and a total of 0, not an
    // error.
    expect((await get('company/accountRecordList?customerId=3015&page=1', pair)).data).toEqual({ rows: [], total: 0 })
    expect((await get('company/accountRecordList?customerId=3001&page=1', pair)).data.total).toBe(21)
    const q = 'wages/person-income?customerId=3001&pageSize=1000&pageNo=1&yearMonth=202608'
    const first = (await get(q)).data
    expect(first.type).toBe(1)
    // The foreigner has an empty area, and the row is found by isNative, so its place in the list
    // does not matter.
    expect(first.list.list.find((p: any) => p.isNative === false)).toMatchObject({ idCardType: '外国护照', area: '', sex: '女', status: '在职' })
    expect((await get(q)).data.type).toBe(0)
    // 202608 is past but still open, so it answers 0, unlike 202610, which answers -1.
    expect((await get('tax/task/status?customerId=3001&period=202608')).data).toMatchObject({ type: 'has', status: 0 })
  })
})
