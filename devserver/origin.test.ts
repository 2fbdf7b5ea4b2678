// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { login } from './control'
import { stubWebStorage, useApiStandin, apiCall } from './testHttp'

stubWebStorage()

const api = useApiStandin('13816882301')

type Item = { id: number; type: number; status: number; dataObj: any }

/**
 * The user comes last, so a GET as someone else has to pass undefined for the body. The default is
 * read at each call and therefore follows whatever api.user holds then.
 */
const op = (method: string, p: string, body?: unknown, who = api.user) => apiCall(api.port, method, p, who, body)

const listOf = async (companyId: number, period: string, who = api.user) => (await op('GET', `originData/list?companyId=${companyId}&period=${period}`, undefined, who)).data as Item[]
/**
 * Turns the list into a map from id to status, so a check can name just the items it is about,
 * whatever their position.
 */
const statuses = async (companyId = 8801, period = '202611', who = api.user) => Object.fromEntries((await listOf(companyId, period, who)).map((i) => [i.id, i.status]))
/**
 * Confirmed together in a single request below, to show that one call takes a whole list.
 */
const SOCIAL = [880121, 880122, 880123, 880124, 880125]

describe('origin data stand-in', () => {
  it('lists the open period of a company: invoices, a tax voucher, five insurance kinds and the fund, all pending', async () => {
    const items = await listOf(8801, '202611')
    // The types in list order: three invoices (2), the voucher (3), five insurance kinds (5) and
    // the fund (4). The order is fixed but not sorted by type number.
    expect(items.map((i) => i.type)).toEqual([2, 2, 2, 3, 5, 5, 5, 5, 5, 4])
    expect(items.every((i) => i.status === 0)).toBe(true)
    expect(items[0].dataObj.invoiceInfo).toEqual({ title: '上海锦程服饰有限公司', number: '24312000000198765432', totalTaxSum: 54240 })
    // A month without data is an empty list, not an error.
    expect(await listOf(8801, '202610')).toEqual([])
  })

  it('confirms and withdraws by id, for this user only, until a reset', async () => {
    expect(await op('POST', 'originData/confirm?companyId=8801', SOCIAL)).toMatchObject({ code: 0 })
    // One id is sent as a number and one as text; both must be accepted.
    expect(await op('POST', 'originData/confirm?companyId=8801', [880131, '880101'])).toMatchObject({ code: 0 })
    let s = await statuses()
    expect(SOCIAL.map((id) => s[id])).toEqual([1, 1, 1, 1, 1])
    // 880102 and 880111 were not sent and must still be 0, so confirming reaches no further than
    // the ids given.
    expect([s[880131], s[880101], s[880102], s[880111]]).toEqual([1, 1, 0, 0])

    expect(await op('POST', 'originData/unconfirm?companyId=8801', [880131])).toMatchObject({ code: 0 })
    s = await statuses()
    // Withdrawing one item returns it to 0 and leaves the others confirmed.
    expect([s[880131], s[880121]]).toEqual([0, 1])

    // The second user may see company 8801 too, yet finds its items pending: the states belong to
    // the user, not to the company.
    const other = await login('13957126645', '123456', api.base)
    expect(Object.values(await statuses(8801, '202611', other)).every((v) => v === 0)).toBe(true)

    await api.reset()
    expect(Object.values(await statuses()).every((v) => v === 0)).toBe(true)
  })

  it('keeps posted items posted: confirming skips them, withdrawing them is refused', async () => {
    // 880211 is already posted (status 2). The mixed request succeeds, leaving that one at 2 and
    // raising 880202 from pending to 1.
    expect(await op('POST', 'originData/confirm?companyId=8802', [880211, 880202])).toMatchObject({ code: 0 })
    expect(await statuses(8802, '202610')).toMatchObject({ 880211: 2, 880202: 1 })
    // Withdrawal is all or nothing: 880202 stands first and could be withdrawn by itself, but it
    // must still be 1 after the refusal.
    expect(await op('POST', 'originData/unconfirm?companyId=8802', [880202, 880211])).toMatchObject({ code: 500, message: '已入账的数据无法取消确认' })
    expect(await statuses(8802, '202610')).toMatchObject({ 880211: 2, 880202: 1 })
  })

  // Two rows are easy to get wrong. A list mixing 880101 with another company's 880201 must not
  // confirm the first before failing on the second, and "880101 or 1=1" must be refused whole, not
  // read as its leading number.
  it.each([
    ['a company of another user', 'originData/confirm?companyId=8900', [890001], '公司不存在或无权访问'],
    ['no company', 'originData/confirm', [880101], '缺少公司'],
    ['an id of another company', 'originData/confirm?companyId=8801', [880101, 880201], '数据不存在或无权操作'],
    ['an id that is no number', 'originData/unconfirm?companyId=8801', ['880101 or 1=1'], '数据不存在或无权操作'],
    ['an empty list', 'originData/confirm?companyId=8801', [], '请选择要确认的数据'],
    ['a body that is no list', 'originData/unconfirm?companyId=8801', { ids: [880101] }, '请求体格式错误'],
  ])('refuses %s and changes nothing', async (_name, path, body, message) => {
    expect(await op('POST', path, body)).toMatchObject({ code: 500, message })
    // Looks at the open month of 8801, which holds the item 880101 that several of the refused
    // bodies name.
    expect(Object.values(await statuses()).every((v) => v === 0)).toBe(true)
  })

  it('lists only the user’s own companies', async () => {
    expect(await op('GET', 'originData/list?companyId=8900&period=202611')).toMatchObject({ code: 500, message: '公司不存在或无权访问' })
    // The company is the user's own here, so the refusal is about the period, which must be six
    // digits without a dash.
    expect(await op('GET', 'originData/list?companyId=8801&period=2026-11')).toMatchObject({ code: 500, message: '期间格式错误' })
  })
})
