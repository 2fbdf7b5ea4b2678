// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { login } from './control'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall, type Who } from './testHttp'

stubWebStorage()

// 王明泽: authorised 李婉清 and 陈晓东, and was authorised by 赵青禾.
const api = useApiStandin('13816882301')

/**
 * The default is evaluated at each call, so `api.user` is read when a test runs, not when this
 * line is loaded.
 */
const get = (p: string, who: Who = api.user) => apiCall(api.port, 'GET', p, who)
/**
 * Returns the parsed envelope without looking at the HTTP status; the tests judge success by
 * `code`, where 0 means done.
 */
async function post(p: string, fields: Record<string, string>, who: Who = api.user) {
  const a = await httpCall(api.port, '/customer/' + p, {
    method: 'POST',
    headers: { ...FORM, ...authHeaders(who) },
    body: new URLSearchParams(fields).toString(),
  })
  return a.json() as { code: number; message: string; data: any }
}
const relations = async (who: Who = api.user) => (await get('auth/submember/relations', who)).data
/**
 * Reduces each authorised account to [nickname, phone, push flag], in the server's order. Passing
 * on an undefined `who` makes `relations` fall back to its own default user.
 */
const subs = async (who?: Who) => (await relations(who)).subRelationList.map((r: any) => [r.empMemberNickname, r.empMemberPhone, r.isMsg])

describe('sub-account stand-in', () => {
  // The direction shows in the field names: accounts the user authorised carry empMember fields,
  // accounts that authorised the user carry bossMember fields.
  it('lists both sides of the seeded authorisations', async () => {
    const r = await relations()
    expect(r.subRelationList).toEqual([
      { empMemberId: 10002, empMemberNickname: '李婉清', empMemberPhone: '13957126645', isMsg: true },
      { empMemberId: 10003, empMemberNickname: '陈晓东', empMemberPhone: '15021345678', isMsg: false },
    ])
    expect(r.supRelationList).toEqual([{ bossMemberId: 10004, bossMemberNickname: '赵青禾', bossMemberPhone: '13761234567', isMsg: false }])
  })

  it('binds a registered phone, sets its push flag, unbinds it, and the other side sees each step', async () => {
    const other = await login('13761234567', '123456', api.base)
    // Binding takes a phone number, while the status and unbind calls below take the member id.
    // The flag travels as the text 'true' and has to come back as a boolean.
    expect((await post('auth/submember/bind', { subMemberPhone: '13761234567', isMsg: 'true' })).code).toBe(0)
    expect((await subs()).at(-1)).toEqual(['赵青禾', '13761234567', true])
    // 陈晓东 authorised her before.
    expect((await relations(other)).supRelationList.map((r: any) => [r.bossMemberId, r.isMsg])).toEqual([[10001, true], [10003, true]])

    // The new relation is the first entry in the other account's list, so index 0 below is the one
    // changed here.
    expect((await post('auth/submember/status', { subUserId: '10004', isMsg: 'false' })).code).toBe(0)
    expect((await relations(other)).supRelationList[0].isMsg).toBe(false)

    expect((await post('auth/submember/unbind', { subUserId: '10004' })).code).toBe(0)
    expect((await subs()).map((s: any[]) => s[0])).toEqual(['李婉清', '陈晓东'])
    // Only the relation with 10001 is gone; the seeded one with 10003 must survive the unbind.
    expect((await relations(other)).supRelationList.map((r: any) => r.bossMemberId)).toEqual([10003])
    await api.reset()
    // `subs` reads `api.user` again here, so this also needs a session that is valid after the
    // reset.
    expect(await subs()).toHaveLength(2)
  })

  // The leading space in the first case matters: the phone is refused as it stands, not trimmed
  // and accepted.
  it.each([
    ['a phone of bad form', { subMemberPhone: ' 13761234567', isMsg: 'false' }, '手机号格式错误'],
    ['the own phone', { subMemberPhone: '13816882301', isMsg: 'false' }, '不能授权给自己'],
    ['an unregistered phone', { subMemberPhone: '13700000001', isMsg: 'false' }, '该手机号尚未注册，请对方先登录后再授权'],
    ['an account already authorised', { subMemberPhone: '13957126645', isMsg: 'true' }, '该账号已授权，请勿重复授权'],
  ])('refuses to bind %s', async (_what, fields, message) => {
    expect(await post('auth/submember/bind', fields)).toMatchObject({ code: 500, message })
    // Still the two seeded entries, so a refused bind has stored nothing.
    expect(await subs()).toHaveLength(2)
  })

  // Account 10004 authorised this user, but not the other way round. A lookup that ignored
  // direction would find that relation and wrongly accept both calls.
  it('refuses status changes and unbinding of an account not authorised', async () => {
    expect(await post('auth/submember/status', { subUserId: '10004', isMsg: 'true' })).toMatchObject({ code: 500, message: '授权关系不存在' })
    expect(await post('auth/submember/unbind', { subUserId: '10004' })).toMatchObject({ code: 500, message: '授权关系不存在' })
  })

  it('switches into an authorising account with a token of its own, while the own token stays valid', async () => {
    const r = await post('auth/submember/login', { bossUserId: '10004' })
    expect(r.code).toBe(0)
    const boss = r.data
    expect(boss).toMatchObject({ id: 10004, nickname: '赵青禾', phone: '13761234567' })
    expect(boss.token).not.toBe(api.user.token)
    expect((await get('company/list/10004', boss)).data.map((c: any) => c.name)).toEqual(['南京青禾文化传媒有限公司'])
    // Sent with the first token after the switch, which shows that the new session did not replace
    // the old one.
    expect((await get('company/list/10001')).code).toBe(0)
    // As 赵青禾 the app sees her side: 王明泽 is an account she authorised, 陈晓东 one that authorised her.
    expect((await relations(boss)).subRelationList.map((s: any) => s.empMemberId)).toEqual([10001])
    expect((await relations(boss)).supRelationList.map((s: any) => s.bossMemberId)).toEqual([10003])
    // On from her into 陈晓东; but not as 王明泽 himself, whom 陈晓东 never authorised.
    expect((await post('auth/submember/login', { bossUserId: '10003' }, boss)).data).toMatchObject({ id: 10003, nickname: '陈晓东' })
    expect(await post('auth/submember/login', { bossUserId: '10003' })).toMatchObject({ code: 500, message: '该账号未授权给您，无法切换' })
  })

  // 10002 was authorised by the user, which gives no right in the opposite direction. All three
  // cases get the same message, so the answer does not tell an unknown id from an existing one.
  it.each([
    ['an account that did not authorise the user', '10002'],
    ['the own account', '10001'],
    ['an unknown account', '99999'],
  ])('refuses a switch into %s', async (_what, bossUserId) => {
    expect(await post('auth/submember/login', { bossUserId })).toMatchObject({ code: 500, message: '该账号未授权给您，无法切换' })
  })

  it('lists the companies of the account with their contact phone, none where the company left none', async () => {
    const list = (await get('company/list/10001')).data
    // JSON has no undefined, so the third company's telephone must be absent from the answer; a
    // null or an empty string would fail here.
    expect(list.map((c: any) => [c.name, c.legalPerson, c.telephone])).toEqual([
      ['上海明泽贸易有限公司', '王明泽', '021-58821306'],
      ['杭州云栖信息技术有限公司', '李婉清', '0571-88273415'],
      ['苏州禾木餐饮管理有限公司', '周禾', undefined],
    ])
    // Having authorised 10002 does not open that account's companies to the user.
    expect(await get('company/list/10002')).toMatchObject({ code: 403 })
  })
})
