// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORM, authHeaders, httpCall, stubWebStorage, useApiStandin, apiCall, type ApiEnvelope } from './testHttp'
import { splitReceiverText, splitTitleText } from './ops/invoices'

// Checks purchaser titles, invoice counts and receiving addresses through HTTP calls to a local
// API server, all as the same user. The tests read a list, change it through the API and compare
// the list again, using ids from the answers. The last group needs no server: it calls the two
// text splitters directly and compares the whole result object.
stubWebStorage()

const api = useApiStandin('13816882301')

const get = (p: string) => apiCall(api.port, 'GET', p, api.user)
const post = (p: string, body: unknown) => apiCall(api.port, 'POST', p, api.user, body)
/**
 * The ids travel as JSON text inside one form field, so they must be percent-encoded: "[5,9]" is
 * sent as "%5B5%2C9%5D".
 */
async function delTitles(customerId: string, ids: string): Promise<ApiEnvelope> {
  const body = `customerId=${customerId}&ids=${encodeURIComponent(ids)}`
  const a = await httpCall(api.port, '/customer/bill-purchaser/delete', { method: 'POST', headers: { ...FORM, ...authHeaders(api.user) }, body })
  return a.json() as ApiEnvelope
}
const titles = async (customerId: string) => ((await get(`bill-purchaser?customerId=${customerId}`)).data as Array<{ id: number; name: string; matched: boolean }>)

describe('purchaser titles', () => {
  it('lists, adds, edits and deletes the titles of the user\'s own open companies only', async () => {
    const before = await titles('3001')
    expect(before.map((t) => t.name)).toContain('上海浦江国际物流有限公司')
    const added = await post('bill-purchaser', { id: '', name: '杭州新程贸易有限公司', identifyNumber: '91330100MA2B1C2D3E', customerId: 3001 })
    expect(added).toMatchObject({ code: 0 })
    const id = added.data.id as number
    // The same path adds and edits: with the id of an existing title it changes that title in
    // place.
    expect(await post('bill-purchaser', { id, name: '杭州新程国际贸易有限公司', identifyNumber: '91330100MA2B1C2D3E', customerId: 3001 })).toMatchObject({ code: 0 })
    expect((await titles('3001')).find((t) => t.id === id)?.name).toBe('杭州新程国际贸易有限公司')
    // Another company's list does not hold it, and the title can't be edited through it.
    expect((await titles('3002')).some((t) => t.id === id)).toBe(false)
    expect(await post('bill-purchaser', { id, name: 'x', identifyNumber: '91330100MA2B1C2D3E', customerId: 3002 })).toMatchObject({ code: 500 })

    // Matched titles cannot be deleted, as the refusals below show, so the one to delete is picked
    // from the others.
    const plain = before.filter((t) => !t.matched).map((t) => t.id)
    expect(await delTitles('3001', JSON.stringify([plain[0], id]))).toMatchObject({ code: 0 })
    // The new title was not in `before`, so only `plain[0]` has to be taken out of the
    // expectation. Comparing the id arrays also checks that the remaining titles keep their order.
    expect((await titles('3001')).map((t) => t.id)).toEqual(before.filter((t) => t.id !== plain[0]).map((t) => t.id))
  })

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected; they run inside the test, where the server answers and the matched title can be
  // looked up.
  it.each([
    ['a matched title', async () => delTitles('3001', JSON.stringify([(await titles('3001')).find((t) => t.matched)!.id])), '系统匹配发票抬头不能删除'],
    ['an unknown id', () => delTitles('3001', '[999999]'), '发票抬头不存在'],
    ['no ids', () => delTitles('3001', '[]'), '请选择抬头'],
    ['a company without books', () => get('bill-purchaser?customerId=3003'), '非做账公司，或者做账未开始，无法开票'],
    ['someone else\'s company', () => get('bill-purchaser?customerId=3900'), '公司不存在或无权访问'],
    ['a title without tax number', () => post('bill-purchaser', { id: '', name: '某公司', identifyNumber: ' ', customerId: 3001 }), '税号不能为空'],
  ])('refuses %s', async (_, call, message) => {
    expect(await call()).toMatchObject({ code: 500, message })
  })

  it('counts every submitted application of the company from the first call on, and finds a purchaser\'s last draft', async () => {
    const counts = (await get('agent-bill/statics?customerId=3001')).data
    // The same before and after the applications were read in any other way.
    await get(`agent-bill?customerId=3001&status=0&period=`)
    expect((await get('agent-bill/statics?customerId=3001')).data).toEqual(counts)
    // These figures are fixed by the seeded applications and change with them. The two groups do
    // not add up to the whole: 3 + 9 = 12 of 16 applications, and 14250.1 + 31729.65 = 45979.75 of
    // 50179.75, so 4 applications worth 4200 belong to neither.
    expect(counts).toEqual({ allSize: 16, allAmount: 50179.75, noneSize: 3, noneAmount: 14250.1, finishSize: 9, finishAmount: 31729.65 })
    const last = (name: string) => get(`agent-bill/lastFillBill?customerId=3001&companyName=${encodeURIComponent(name)}`)
    expect((await last('上海恒瑞机电设备有限公司')).data).toMatchObject({ id: 880001, status: 0 })
    // Only submitted applications of this purchaser: nothing to reopen.
    expect((await last('宁波鼎盛五金制品有限公司')).data).toBeNull()
    expect((await last('苏州禾木')).data).toBeNull()
  })
})

describe('receiving addresses', () => {
  it('keeps one default of a kind, saves the phone as typed and deletes by kind', async () => {
    const list = async (type: number) => (await get(`receivingAddress?type=${type}`)).data as Array<{ id: number; defaulted: boolean; phone: string }>
    // The type is sent as the text "1" and answered as the number 1. The region goes as a JSON
    // array in text form, which is what the save expects.
    const made = await post('receivingAddress', {
      id: '', name: '刘洋', phone: '021-5089662', province: '["上海市","上海市","闵行区"]', address: '虹梅路1号', companyName: '上海明泽贸易有限公司', type: '1', defaulted: true,
    })
    expect(made).toMatchObject({ code: 0, data: { phone: '021-5089662', type: 1 } })
    // The whole list of defaults must be this one id, so saving a new default also has to clear
    // the earlier one of that type.
    expect((await list(1)).filter((a) => a.defaulted).map((a) => a.id)).toEqual([made.data.id])
    expect((await get('receivingAddress/default?type=1')).data.id).toBe(made.data.id)
    // Defaults are kept per type: the new type-1 default leaves the one of type 2 in place.
    expect((await list(2)).filter((a) => a.defaulted)).toHaveLength(1)
    // A type-1 address is not deleted through the type-2 book.
    expect(await post('receivingAddress/delete?type=2', [made.data.id])).toMatchObject({ code: 500 })
    expect(await post('receivingAddress/delete?type=1', [made.data.id])).toMatchObject({ code: 0 })
    expect((await list(1)).some((a) => a.id === made.data.id)).toBe(false)
    // Here the province is plain text and not a JSON array, and the save is refused for the
    // missing region.
    expect(await post('receivingAddress', { id: '', name: '刘洋', phone: '1', province: '上海', address: 'a', companyName: 'b', type: 1 })).toMatchObject({
      code: 500, message: '请选择省市区',
    })
  })
})

describe('splitting pasted blocks', () => {
  it('splits a labelled title block, long labels first', () => {
    // "地址、电话：" has no value of its own, and "单位地址" contains the shorter label "地址". Matching the
    // short one first would leave "单位" behind as part of another value. Two fields may also share
    // a line: the address has to end where "电话" begins.
    expect(
      splitTitleText('名称：上海恒瑞机电设备有限公司\n纳税人识别号：91310112MA1GB4XK7N\n地址、电话：\n单位地址：上海市闵行区申富路318号 电话：021-64891235\n开户银行：中国工商银行上海莘庄支行 账号：1001234509001234567'),
    ).toEqual({
      companyName: '上海恒瑞机电设备有限公司',
      identifyNumber: '91310112MA1GB4XK7N',
      address: '上海市闵行区申富路318号',
      tel: '021-64891235',
      bank: '中国工商银行上海莘庄支行',
      bankNum: '1001234509001234567',
    })
  })

  // The first block has no labels, so its parts must be told apart by their form; the second has
  // labels and full-width punctuation. Shanghai is written once but fills both province and city.
  // Parts that do not occur, such as the town in the second block, come back as empty text and not
  // as undefined.
  it.each([
    ['王明泽 13816882301 上海市浦东新区张江镇科苑路88号 上海明泽贸易有限公司', { province: '上海市', city: '上海市', county: '浦东新区', town: '张江镇', detail: '科苑路88号', phonenum: '13816882301', person: '王明泽', companyName: '上海明泽贸易有限公司' }],
    ['收件人：赵立新，电话：0512-68087752，地址：江苏省苏州市虎丘区竹园路209号', { province: '江苏省', city: '苏州市', county: '虎丘区', town: '', detail: '竹园路209号', phonenum: '0512-68087752', person: '赵立新', companyName: '' }],
  ])('splits the receiver block %s', (text, parts) => {
    expect(splitReceiverText(text)).toEqual(parts)
  })
})
