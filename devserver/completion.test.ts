// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall, type Who, type ApiEnvelope } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')

/**
 * The default for who is evaluated at each call, so api.user is read when a test runs, not when
 * this line is loaded.
 */
const get = (p: string, who: Who = api.user) => apiCall(api.port, 'GET', p, who)
async function post(p: string, customerId: string, who: Who = api.user) {
  const a = await httpCall(api.port, '/customer/' + p, { method: 'POST', headers: { ...FORM, ...authHeaders(who) }, body: `customerId=${customerId}` })
  return a.json() as ApiEnvelope
}

describe('last month\'s flags', () => {
  it('answers the month asked for from the declaration state', async () => {
    // 202610 is the month before the open one, 202611. hasWages is a number here, while the other
    // flags are booleans.
    expect((await get('tax/checkInfo?customerId=3001&yearMonth=202610')).data).toEqual({ hasInvoice: true, hasBank: true, hasWages: 1, hasInsu: true, hasFund: true })
  })

  // In order: a company of another user, no company, a company without books, a period of the
  // wrong shape, and one of the right shape whose month is 13.
  it.each([
    ['tax/checkInfo?customerId=3900&yearMonth=202610', '公司不存在或无权访问'],
    ['tax/checkInfo?yearMonth=202610', '缺少公司'],
    ['tax/checkInfo?customerId=3003&yearMonth=202610', '未开始做账'],
    ['tax/checkInfo?customerId=3001&yearMonth=2026-10', '期间格式错误'],
    ['tax/checkInfo?customerId=3001&yearMonth=202613', '期间格式错误'],
  ])('%s: %s', async (p, message) => {
    expect(await get(p)).toMatchObject({ code: 500, message })
  })
})

describe('completion', () => {
  it('a has-material submission moves the open month to "审核中" once; a second one is refused', async () => {
    expect(await post('tax/hasMaterial/post', '3001')).toMatchObject({ code: 0 })
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'has', status: 1 })
    expect((await get('company/accountRecordList?customerId=3001&page=1')).data.rows[0]).toMatchObject({ state: '审核中', period: '202611' })
    // Either kind of submission closes the month to both, so the zero declaration on the next line
    // is refused as well.
    expect(await post('tax/hasMaterial/post', '3001')).toMatchObject({ code: 500, message: '本期已提交，请勿重复提交' })
    expect(await post('tax/noMaterial/post', '3001')).toMatchObject({ code: 500, message: '本期已提交，请勿重复提交' })
  })

  it('a zero declaration moves the open month to the zero steps\' "报税中"', async () => {
    // The same company and month were submitted in the test above, so this succeeds just when that
    // mark has been cleared in between.
    expect(await post('tax/noMaterial/post', '3001')).toMatchObject({ code: 0 })
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'zero', status: 1 })
  })

  it('refuses other users\' companies, companies in arrears or without books, and the demo account', async () => {
    // The demo login sends its value as both account and code, with no smsCode field.
    const demo = (await (
      await fetch(`${api.base}/customer/auth/login/sms`, { method: 'POST', headers: FORM, body: 'account=18900000000&code=18900000000' })
    ).json()) as { data: Who }
    for (const op of ['tax/hasMaterial/post', 'tax/noMaterial/post']) {
      expect(await post(op, '3900')).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
      expect(await post(op, '3002')).toMatchObject({ code: 500, message: '余额不足,请及时续费' })
      expect(await post(op, '3003')).toMatchObject({ code: 500, message: '未开始做账' })
      expect(await post(op, '')).toMatchObject({ code: 500, message: '缺少公司' })
      expect(await post(op, '3001', demo.data)).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
      // The demo account gets its own refusal for 3900, the company it can see, but the general
      // one for 3001. The access check therefore has to come before the demo check.
      expect(await post(op, '3900', demo.data)).toMatchObject({ code: 500, message: '体验账号无权限操作' })
    }
    // A refused post must leave no mark: after the whole loop, both users' open months still stand
    // at 0.
    expect((await get('tax/task/status?customerId=3001&period=202611')).data).toMatchObject({ type: 'has', status: 0 })
    expect((await get('tax/task/status?customerId=3900&period=202611', demo.data)).data).toMatchObject({ status: 0 })
  })
})
