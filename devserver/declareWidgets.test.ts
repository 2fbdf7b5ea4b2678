// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall, type Who, type ApiEnvelope } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')

const get = (p: string, who: Who = api.user) => apiCall(api.port, 'GET', p, who)
/**
 * Returns the envelope without looking at the HTTP status, so a refusal shows up as `code` and
 * `message`. The id goes into the form body unescaped, which is fine for the digits and the empty
 * text used here.
 */
async function zeroComplete(customerId: string, who: Who = api.user) {
  const a = await httpCall(api.port, '/customer/tax/zero/post', { method: 'POST', headers: { ...FORM, ...authHeaders(who) }, body: `customerId=${customerId}` })
  return a.json() as ApiEnvelope
}

describe('the zero declaration of the dialog', () => {
  it('moves the open month to the zero steps\' "报税中" with a new latest record, once', async () => {
    expect(await zeroComplete('3001')).toMatchObject({ code: 0 })
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'zero', status: 1 })
    expect((await get('company/accountRecordList?customerId=3001&page=1')).data.rows[0]).toMatchObject({ state: '已提交', period: '202611' })
    // This has to follow the successful post above: the month has already left the open state, so
    // the same call is now refused.
    expect(await zeroComplete('3001')).toMatchObject({ code: 500, message: '本期已提交，请勿重复提交' })
    // The comparison dialog's zero declaration sees the same state.
    expect(await httpCall(api.port, '/customer/tax/noMaterial/post', { method: 'POST', headers: { ...FORM, ...authHeaders(api.user) }, body: 'customerId=3001' }).then((a) => a.json())).toMatchObject({
      code: 500,
      message: '本期已提交，请勿重复提交',
    })
  })

  it('refuses other users\' companies, arrears, companies without books and the demo account', async () => {
    const demo = (await (
      await fetch(`${api.base}/customer/auth/login/sms`, { method: 'POST', headers: FORM, body: 'account=18900000000&code=18900000000' })
    ).json()) as { data: Who }
    expect(await zeroComplete('3900')).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
    expect(await zeroComplete('3002')).toMatchObject({ code: 500, message: '余额不足,请及时续费' })
    expect(await zeroComplete('3003')).toMatchObject({ code: 500, message: '未开始做账' })
    expect(await zeroComplete('')).toMatchObject({ code: 500, message: '缺少公司' })
    // 3900 again, now under the demo login: the answer is the demo refusal instead of the access
    // message above.
    expect(await zeroComplete('3900', demo.data)).toMatchObject({ code: 500, message: '体验账号无权限操作' })
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'has', status: 0 })
  })
})

describe('the account records of 上海明泽贸易', () => {
  it('run over three pages of ten: 21 records, newest first, the latest still the October declaration', async () => {
    // Page 4 lies past the end on purpose: 21 records fill pages of 10, 10 and 1, then an empty
    // page that still reports the total of 21.
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await get(`company/accountRecordList?customerId=3001&page=${n}`)).data))
    expect(pages.map((p) => p.total)).toEqual([21, 21, 21, 21])
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 1, 0])
    expect(pages[0].rows[0]).toMatchObject({ state: '报税完成', title: '10月申报完成' })
    const times = pages.flatMap((p) => p.rows).map((r: { happenTime: string }) => r.happenTime)
    // Sorts a copy, since `sort` and `reverse` change an array in place and would make the
    // comparison trivially true. The order is that of the time texts.
    expect(times).toEqual([...times].sort().reverse())
  })
})
