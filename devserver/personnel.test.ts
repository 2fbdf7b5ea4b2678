// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall } from './testHttp'
import { markMaterialSubmitted } from './fixtures/declare'
import { previousPeriod } from './ops/personnel'

stubWebStorage()

/**
 * The logged-in user and port come from this one object, and the helpers below read them at call
 * time, so they must be called inside tests.
 */
const api = useApiStandin('13816882301')

const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
const postJson = (p: string, body: unknown) => apiCall(api.port, 'POST', p, api.user, body)
/**
 * Sends the fields URL-encoded and returns the parsed reply whatever the HTTP status, so a refusal
 * is seen only in the envelope's code and message.
 */
async function postForm(p: string, fields: Record<string, string>) {
  const a = await httpCall(api.port, '/customer/' + p, { method: 'POST', headers: { ...FORM, ...authHeaders(api.user) }, body: new URLSearchParams(fields).toString() })
  return a.json()
}
/** The delete as the app sends it: the id alone as a JSON body. */
async function del(customerId: number, id: number) {
  // The body is a bare number such as 320, which is valid JSON on its own but leaves no room for
  // the company, so customerId travels in the query.
  const a = await httpCall(api.port, `/customer/wages/income/delete?customerId=${customerId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...authHeaders(api.user) },
    body: String(id),
  })
  return a.json()
}

/**
 * Reads one kind of entry for one month. The page size of 1000 keeps the seeded rows on a single
 * page, so comparisons of whole lists hold.
 */
const entries = async (type: number, yearMonth = '202611') =>
  (await get(`wages/income?customerId=3001&yearMonth=${yearMonth}&type=${type}&pageNum=1&pageSize=1000`)).data.list as any[]
/**
 * This reply nests its rows one level deeper than the entry list does: data.list is the page
 * object and its list holds the rows.
 */
const payList = async () => (await get('wages/person-income?customerId=3001&pageSize=1000&pageNo=1&yearMonth=202611')).data.list.list as any[]

describe('the payroll maintenance stand-in', () => {
  it('lists the persons in its own status words, and status and function changes show in the pay confirmation', async () => {
    const persons = (await get('wages/person?customerId=3001')).data.list
    expect(persons.map((p: any) => [p.id, p.status])).toEqual([[31, '正常'], [32, '正常'], [33, '正常'], [34, '非正常']])
    // The plain person list carries no pay data; robotIncome is read from the pay list further
    // down.
    expect(persons[0].robotIncome).toBeUndefined()

    // The two lists use different words for the same state: 非正常 here reads as 离职 on the pay list,
    // and 正常 as 在职. The date sent as timeStr comes back as leaveTime.
    expect((await postForm('wages/person/status', { customerId: '3001', id: '32', status: '非正常', timeStr: '2026.11.9' })).code).toBe(0)
    expect((await postForm('wages/person/status', { customerId: '3001', id: '34', status: '正常', timeStr: '2026.11.1' })).code).toBe(0)
    // The whole listed row is sent back with one field changed, here person 33.
    expect((await postJson('wages/person/update', { ...persons[2], customerId: '3001', type: '其他' })).code).toBe(0)
    const rows = await payList()
    expect(rows.map((p) => [p.id, p.status, p.type])).toEqual([[31, '在职', '雇员'], [32, '离职', '雇员'], [33, '在职', '其他'], [34, '在职', '雇员']])
    expect(rows[1].leaveTime).toBe('2026.11.9')

    // Each case breaks one field of an otherwise valid request: a status word that belongs to the
    // pay list, a date with dashes in place of dots, and a company the user may not use.
    for (const [fields, message] of [
      [{ customerId: '3001', id: '31', status: '离职', timeStr: '2026.11.9' }, '状态错误'],
      [{ customerId: '3001', id: '31', status: '非正常', timeStr: '2026-11-09' }, '日期格式错误'],
      [{ customerId: '3900', id: '31', status: '非正常', timeStr: '2026.11.9' }, '公司不存在或无权访问'],
    ] as const) {
      expect((await postForm('wages/person/status', fields)).message).toBe(message)
    }
    expect((await postJson('wages/person/update', { id: 31, customerId: 3001, type: '临时工' })).message).toBe('员工职能错误')
  })

  it('lists entries by kind with their person, and edits, deletes and adds them on the pay list', async () => {
    // Kept as a snapshot: the updates at the end of this test send these rows back after the
    // stored entries have changed.
    const salary = await entries(0)
    expect(salary.map((e) => [e.id, e.personInfo.name])).toEqual([[310, '王明泽'], [320, '陈思远'], [330, '刘佳'], [340, '赵子航']])
    // No entry of kind 2 exists yet, so the one read after the add below must be the new one.
    expect(await entries(2)).toEqual([])

    // One entry per person and month: a second one is refused until the first is deleted.
    expect((await postJson('wages/income/add', { customerId: 3001, type: 2, personId: 32, bonusIncome: 6000 })).message).toBe('该人员本月已有薪酬记录')
    expect((await del(3001, 320)).code).toBe(0)
    expect((await entries(0)).map((e) => e.id)).toEqual([310, 330, 340])
    expect((await del(3001, 320)).message).toBe('薪酬记录不存在')
    expect((await postJson('wages/income/add', { customerId: 3001, type: 2, personId: 32, bonusIncome: 6000 })).code).toBe(0)
    // The add sent no income, and the listed entry shows it as 0. The person's name is joined in
    // from personId.
    const [bonus] = await entries(2)
    expect(bonus).toMatchObject({ personId: 32, type: 2, bonusIncome: 6000, income: 0, personInfo: { name: '陈思远' } })

    expect((await postJson('wages/income/update', { ...salary[0], customerId: '3001', income: 13000.5, personInfo: { name: '王明泽' } })).code).toBe(0)
    expect((await postJson('wages/income/update', { ...salary[1], customerId: '3001' })).message).toBe('薪酬记录不存在') // deleted, then re-added under a new id
    // An entry of type 1 needs an income category, so switching salary entry 330 to that type with
    // an empty one is refused.
    expect((await postJson('wages/income/update', { ...salary[2], customerId: '3001', type: 1, incomeCategory: '' })).message).toBe('劳务报酬须选择所得项目')
    const rows = await payList()
    // The pay list must show both changes: the edited salary of person 31 and the bonus that took
    // the place of person 32's deleted salary.
    expect(rows.find((p) => p.id === 31).robotIncome.income).toBe(13000.5)
    expect(rows.find((p) => p.id === 32).robotIncome).toMatchObject({ type: 2, bonusIncome: 6000 })
  })

  it('copies the previous period into the open month, and refuses changes once the month is submitted', async () => {
    expect(previousPeriod('202611')).toBe('202610')
    // January has to step back into December of the year before, which plain subtraction on the
    // number would miss.
    expect(previousPeriod('202601')).toBe('202512')
    // One entry is removed and the first remaining one is set to an income of 1, so the copy has
    // both a gap to fill and a changed value to replace.
    expect((await del(3001, 310)).code).toBe(0)
    expect((await postJson('wages/income/update', { ...(await entries(0))[0], customerId: 3001, income: 1 })).code).toBe(0)
    expect((await postForm('wages/income/copy', { customerId: '3001' })).code).toBe(0)
    const after = await entries(0)
    // No income of 1 is left and person 31 is back, so the copy overwrites existing entries as
    // well as adding the absent ones.
    expect(after.map((e) => [e.personId, e.income])).toEqual([[31, 12000], [32, 9800], [33, 8600], [34, 0]])
    expect(after[0].id).not.toBe(310)

    // Sets the submitted state directly in the store. The month must be the open one, 202611, for
    // the refusals below to apply.
    markMaterialSubmitted(api.standin.store, api.user.id, 3001, '202611')
    expect((await postForm('wages/income/copy', { customerId: '3001' })).message).toBe('已提交做账报税无法操作')
    expect((await del(3001, 330)).message).toBe('已提交做账报税无法操作')
    expect(await entries(0)).toHaveLength(4) // reading still works
  })
})
