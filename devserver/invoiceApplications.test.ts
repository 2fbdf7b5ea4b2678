// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall, type ApiEnvelope } from './testHttp'
import { issueLoginCode, payOrder } from './payments'

// Drives the invoice application endpoints of a local API server over HTTP, as one logged-in user.
// `get` and `post` exchange JSON and `form` sends url-encoded fields, all under `api.user`. A case
// usually posts a body built by `draft`, takes the id out of the answer and follows that id
// through listing, submission or deletion. Payments and login codes do not come over HTTP: the
// tests call `payOrder` and `issueLoginCode` directly, between two requests.
stubWebStorage()

const api = useApiStandin('13816882301')

const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
const post = (p: string, body: unknown) => apiCall(api.port, 'POST', p, api.user, body)
/**
 * Every value goes through `String`, so an id of 3001 travels as the text "3001" and an undefined
 * field would arrive as the word "undefined".
 */
async function form(p: string, fields: Record<string, unknown>): Promise<ApiEnvelope> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const a = await httpCall(api.port, '/customer/' + p, { method: 'POST', headers: { ...FORM, ...authHeaders(api.user) }, body })
  return a.json() as ApiEnvelope
}

const now = new Date()
/**
 * `getMonth` counts from 0, hence the + 1 and the padding: March 2027 gives "202703". Taking the
 * current month lets `list` find the drafts that a test has just saved.
 */
const PERIOD = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`

/**
 * The second detail row carries no amount, so the server has to work it out from count and unit
 * price. The overrides are spread last and replace whole top-level fields: passing
 * `billInfoDetails` drops both default rows instead of merging with them.
 */
const draft = (fields: Record<string, unknown> = {}) => ({
  id: '',
  customerId: 3001,
  type: 2,
  riseName: '上海恒瑞机电设备有限公司',
  riseIdentifyNumber: '91310112MA1GB4XK7N',
  mailType: 1,
  mailName: '王明泽',
  mailPhone: '13816882301',
  mailAddress: '上海市上海市浦东新区 张杨路628号',
  area: '上海市,上海市,浦东新区',
  listed: false,
  billUrl: '',
  billInfoDetails: [
    { id: '', billInfoId: '', serviceName: '电机配件', standard: '', unit: '件', count: 3, unitPrice: 33.5, amount: 100.5, taxRate: 0.13 },
    { id: '', billInfoId: '', serviceName: '轴承', standard: '', unit: '', count: 2, unitPrice: 10, taxRate: '' },
  ],
  someFieldOfTheServer: 'kept',
  ...fields,
})

const list = async (q: string) => (await get(`agent-bill?customerId=3001&name=&period=${PERIOD}&${q}`)).data as Array<Record<string, any>>

describe('invoice applications', () => {
  it('saves a draft, updates it by id, lists it under "未开" and deletes it', async () => {
    const saved = await post('agent-bill', draft())
    // The total is 100.5 from the first row plus 2 × 10 = 20 for the second, thus 120.5.
    // `goodsNames` comes back as JSON text, not as an array, and a field unknown to the form
    // survives the round trip.
    expect(saved).toMatchObject({ code: 0, data: { status: 0, state: 0, amount: 120.5, goodsNames: '["电机配件","轴承"]', someFieldOfTheServer: 'kept' } })
    const id = saved.data.id
    expect(saved.data.billInfoDetails.every((d: { id: unknown; billInfoId: unknown }) => typeof d.id === 'number' && d.billInfoId === id)).toBe(true)
    // Posting the whole answer back with its id changes the same application; the unchanged id in
    // the reply shows that no second one was made.
    const again = await post('agent-bill', { ...saved.data, remark: '月底前寄出' })
    expect(again.data).toMatchObject({ id, remark: '月底前寄出' })
    // The query's status is a filter with its own numbering: this draft has status 0 in its record
    // but is found with status=1. The third query shows that billType filters too, since the draft
    // has type 2.
    expect((await list('status=1&billType=0')).filter((r) => r.id === id)).toHaveLength(1)
    expect((await list('status=2&billType=0')).some((r) => r.id === id)).toBe(false)
    expect((await list('status=0&billType=3')).some((r) => r.id === id)).toBe(false)
    expect(await form('agent-bill/delete', { id, customerId: 3001 })).toMatchObject({ code: 0 })
    expect(await get(`agent-bill/detail?id=${id}&customerId=3001`)).toMatchObject({ code: 500 })
  })

  // Each row breaks one aspect of an otherwise valid draft, so the expected message can only come
  // from that override.
  it.each([
    [{ type: '' }, '请选择发票类型'],
    [{ billInfoDetails: [{ serviceName: '', count: 1, unitPrice: 1 }] }, '请填写开票项目'],
    [{ listed: true, billUrl: '' }, '请上传开票清单！'],
    [{ mailName: '' }, '请填写收件人姓名'],
    [{ customerId: 3003 }, '非做账公司，或者做账未开始，无法开票'],
    [{ customerId: 3900 }, '公司不存在或无权访问'],
  ])('refuses %j: %s', async (fields, message) => {
    expect(await post('agent-bill', draft(fields))).toMatchObject({ code: 500, message })
  })

  it('keeps submitted applications and other users\' applications out of reach', async () => {
    // Relies on at least one seeded application under status=2 in the current month; with an empty
    // list the next line would throw on `issued.id`.
    const issued = (await list('status=2&billType=0'))[0]
    expect(await post('agent-bill', draft({ id: issued.id }))).toMatchObject({ code: 500, message: '已提交的发票申请不能修改' })
    expect(await form('agent-bill/delete', { id: issued.id, customerId: 3001 })).toMatchObject({ code: 500 })
    // Asked for through another of the user's companies, it is not found.
    expect(await get(`agent-bill/detail?id=${issued.id}&customerId=3002`)).toMatchObject({ code: 500, message: '发票申请不存在' })
  })

  it('submits a mailed invoice whose sender pays only once the express order is paid', async () => {
    const id = (await post('agent-bill', draft())).data.id
    const types = (await get(`bill-express/billExpressType?customerId=3001&address=${encodeURIComponent('上海市,上海市,浦东新区')}`)).data
    expect(types.map((t: { type: string }) => t.type)).toEqual(['SF', 'ZTO', 'EMS'])
    // This call and the next differ only in `openId`. The refusal must leave the application a
    // draft, or the second attempt with the same id could not go through.
    expect(await form('agent-bill/sure/apply', { id, customerId: 3001, expressType: 'SF', payType: 1, openId: '' })).toMatchObject({ code: 500 })
    const reply = await form('agent-bill/sure/apply', { id, customerId: 3001, expressType: 'SF', payType: 1, openId: 'oZt9x' })
    expect(reply.data).toMatchObject({ needPay: true, payStr: { payOrderId: expect.any(String), payParams: { package: expect.stringMatching(/^prepay_id=/) } } })
    // A function, not a stored answer, because the status has to be read again after the payment.
    const status = () => get(`bill-express/pay-order/status?billExpressId=${reply.data.billExpressId}`)
    expect((await status()).data).toBe(0)
    // Asking for payment does not submit anything yet: the application stays at status 0 until the
    // order is paid.
    expect((await get(`agent-bill/detail?id=${id}&customerId=3001`)).data.status).toBe(0)
    // The `payOrderId` handed to the client is the order number to pay. Paying it moves both the
    // express order and the application from 0 to 1.
    payOrder({ orderSn: reply.data.payStr.payOrderId })
    expect((await status()).data).toBe(1)
    expect((await get(`agent-bill/detail?id=${id}&customerId=3001`)).data).toMatchObject({ status: 1, state: 1 })
  })

  it('submits at once when collected, electronic or paid by the receiver', async () => {
    // The rows follow the test's title: mailType 0 is collected, type 3 is electronic, payType 2
    // is paid by the receiver. `express` is spread last below, so it replaces the default express
    // fields.
    for (const [fields, express] of [
      [{ mailType: 0 }, {}],
      [{ type: 3 }, {}],
      [{}, { expressType: 'EMS', payType: 2 }],
    ] as const) {
      const id = (await post('agent-bill', draft(fields))).data.id
      const reply = await form('agent-bill/sure/apply', { id, customerId: 3001, expressType: '', payType: '', openId: 'oZt9x', ...express })
      expect(reply.data.needPay).toBe(false)
      expect((await get(`agent-bill/detail?id=${id}&customerId=3001`)).data.status).toBe(1)
    }
  })

  it('answers the quarter total of every saved application with the limits as text', async () => {
    const total = async () => (await get('agent-bill/quarter/total?customerId=3001')).data
    const q = await total()
    expect(q).toMatchObject({ limit: '300000.00', notifyLimit: '280000.00' })
    // A new draft counts at once.
    expect((await post('agent-bill', draft())).code).toBe(0)
    // Compared with the total read before, so the seeded sum need not be known. `toBeCloseTo` with
    // 2 digits allows for rounding in the floating-point addition.
    expect((await total()).total).toBeCloseTo(q.total + 120.5, 2)
  })

  it('takes only the stand-in\'s one-use login codes, for a stable open id', async () => {
    // Two codes are needed because each works once; exchanging both shows that the open id belongs
    // to the user and not to the code.
    const [c1, c2] = [issueLoginCode()!, issueLoginCode()!]
    const a = await form('pay/openId', { wxCode: c1, nickName: '微信用户' })
    const b = await form('pay/openId', { wxCode: c2 })
    expect(a.data.openId).toMatch(/^oZt9/)
    expect(b.data.openId).toBe(a.data.openId)
    // `c1` was spent by the first exchange above, and it is now refused with the same message as a
    // code that was not issued.
    for (const used of [c1, 'wx0123456789abcdef', '']) expect(await form('pay/openId', { wxCode: used })).toMatchObject({ code: 500, message: '微信登录凭证无效' })
  })
})
