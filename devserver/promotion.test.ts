// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { login } from './control'
import { FORM, authHeaders, apiCall, httpCall, stubWebStorage, useApiStandin } from './testHttp'
import { monthBefore } from './ops/promotion'

stubWebStorage()

const api = useApiStandin('13816882301')

/**
 * Requests run as the seeded user unless a test passes another login, which is how the ownership
 * checks are made.
 */
const get = (p: string, who = api.user) => apiCall(api.port, 'GET', p, who)
const post = (p: string, body: unknown, who = api.user) => apiCall(api.port, 'POST', p, who, body)
/**
 * Form values are turned into text first, because URLSearchParams is typed to take strings; ids
 * and statuses can thus be given as numbers.
 */
const form = async (p: string, fields: Record<string, string | number>, method = 'POST', who = api.user) =>
  (
    await httpCall(api.port, '/customer/' + p, {
      method,
      headers: { ...authHeaders(who), ...FORM },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
  ).json()
const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

describe('business-opportunity stand-in', () => {
  it('lets only the owner change or delete a post; unlisted posts leave the board but stay among the own', async () => {
    const all = async () => ids((await get('/opportunity/all')).data.list)
    // Pairs each own post with its status, where 0 means unlisted: 505 appears here but not on the
    // board.
    const mine = async () => ((await get('/opportunity/my')).data.list as Array<{ id: number; status: number }>).map((p) => [p.id, p.status])
    expect(await mine()).toEqual([
      [502, 1],
      [505, 0],
      [507, 1],
    ])
    expect(await all()).not.toContain(505)

    // Post 501 is someone else's. The delete takes its id from the query and has no body, hence
    // the direct call.
    expect(await apiCall(api.port, 'DELETE', '/opportunity/delete?id=501', api.user)).toMatchObject({ code: 500, message: '无权删除他人发布的商机' })
    // Setting the status to 1 is enough to bring the post back to the board.
    expect(await form('/opportunity/update/status', { id: 505, status: 1 })).toMatchObject({ code: 0 })
    expect(await all()).toContain(505)
    expect((await apiCall(api.port, 'DELETE', '/opportunity/delete?id=502', api.user)).code).toBe(0)
    expect(await all()).not.toContain(502)

    // A new post of another user is on the board for everyone, and its own for its author only.
    const other = await login('13957126645', '123456', api.base)
    // The phone and category are sent as free text and must come back unchanged, with categoryId
    // still a string.
    expect(await post('/opportunity/add', { name: '周', phone: '0512-1', demand: '找渠道', categoryId: '2', status: 1 }, other)).toMatchObject({ code: 0 })
    const added = (await get('/opportunity/my', other)).data.list.find((p: { name: string }) => p.name === '周')
    expect(added).toMatchObject({ phone: '0512-1', categoryId: '2', userId: other.id })
    expect(await all()).toContain(added.id)
    // Now the first user sends the other user's complete post with a new demand, so only ownership
    // can be the reason for the refusal.
    expect(await post('/opportunity/update', { ...added, demand: '改' })).toMatchObject({ code: 500, message: '无权修改他人发布的商机' })
  })

  // Each body lacks exactly one required field, and the message must name that field.
  it.each([
    [{ phone: '1', demand: 'x' }, '姓名不能为空'],
    [{ name: 'a', demand: 'x' }, '手机号不能为空'],
    [{ name: 'a', phone: '1' }, '需求不能为空'],
  ])('refuses a post without its required fields (%j)', async (body, message) => {
    expect(await post('/opportunity/add', body)).toMatchObject({ code: 500, message })
  })
})

describe('red-letter and cancellation stand-in', () => {
  const list = async (q: string) => (await get('agent-bill/redAndCancelBillList?' + q)).data as Array<{ id: number; isRed: boolean }>

  it('searches by purchaser and number; a request takes the invoice off both lists and cannot be repeated', async () => {
    // Empty filters match everything, which fixes the full list that the later steps shrink.
    expect(ids(await list('customerId=3001&number=&companyName='))).toEqual([7101, 7102, 7103, 7104, 7105])
    expect(ids(await list('customerId=3001&companyName=' + encodeURIComponent('博远') + '&number='))).toEqual([7101, 7104])
    // The two filters are combined: the purchaser alone leaves 7101 and 7104, and the number 3602
    // narrows that to 7104.
    expect(ids(await list('customerId=3001&companyName=' + encodeURIComponent('博远') + '&number=3602'))).toEqual([7104])
    // The cancellation list is shorter: 7101 and 7104 are missing from it. The cancel of 7104
    // below is refused because its month has passed.
    expect(ids((await get('agent-bill/cancelBillList?customerId=3001&number=&companyName=&content=')).data)).toEqual([7102, 7103, 7105])

    // The first row is 7101. The whole row is posted back, and the same object is used again for
    // the repeated request.
    const red = (await list('customerId=3001&number=&companyName='))[0]
    expect(await post('agent-bill/red', red)).toMatchObject({ code: 0 })
    expect(await post('agent-bill/red', red)).toMatchObject({ code: 500, message: '该发票已提交申请，请勿重复提交' })
    expect(await form('agent-bill/cancel', { id: 7102, customerId: 3001 })).toMatchObject({ code: 0 })
    expect(await form('agent-bill/cancel', { id: 7104, customerId: 3001 })).toMatchObject({ code: 500, message: '该发票已跨月，请申请红冲' })
    // 7101 and 7102 are gone after their requests, while 7104 stays because its cancellation was
    // refused.
    expect(ids(await list('customerId=3001&number=&companyName='))).toEqual([7103, 7104, 7105])
  })

  it("refuses another user's company", async () => {
    // A valid login without rights to company 3001, so the refusals concern the company and not a
    // missing login.
    const other = await login('15021345678', '123456', api.base)
    expect(await get('agent-bill/redAndCancelBillList?customerId=3001&number=&companyName=', other)).toMatchObject({ code: 500 })
    expect(await form('agent-bill/cancel', { id: 7102, customerId: 3001 }, 'POST', other)).toMatchObject({ code: 500 })
  })
})

describe('express parcels stand-in', () => {
  it('lists a month and pay type; a parcel may have an empty or no tracking number', async () => {
    const rows = async (period: string, payType: number) =>
      (await get(`bill-express?customerId=3001&period=${period}&payType=${payType}`)).data as Array<{ number: string | null }>
    // The months come from monthBefore instead of a literal, so the seeded parcels must sit at the
    // same offsets, 0 and 1 months back.
    const now = monthBefore(0)
    expect((await rows(now, 1)).map((r) => r.number)).toEqual(['SF1428830617245', '78316620051938', '', null])
    expect(await rows(now, 2)).toHaveLength(1)
    expect(await rows(monthBefore(1), 1)).toHaveLength(1)
    // A month without parcels is an empty list, not an error; an unknown pay type is an error.
    expect(await rows('202001', 1)).toEqual([])
    expect(await get(`bill-express?customerId=3001&period=${now}&payType=3`)).toMatchObject({ code: 500 })
  })

  // Date months count from 0, so the first case is 15 March 2024. The second steps from January
  // back over the year's end to 202312.
  it.each([
    [new Date(2024, 2, 15), 0, '202403'],
    [new Date(2024, 0, 31), 1, '202312'],
  ])('counts months back from %s', (today, back, period) => {
    expect(monthBefore(back, today)).toBe(period)
  })
})
