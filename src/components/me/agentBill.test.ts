/*
 * Checks the invoice application helpers on plain records, with no page mounted. Records are built
 * from `blankBill` and `newItem`, and many helpers change the record they are given, so most
 * expectations read its fields after the call. Derivation, item checks and saving checks share one
 * strict number reading: text it refuses stays as typed, derives nothing and blocks a save. Sums
 * and limits are expected as exact decimals, which is why many inputs are ones that binary
 * floating point gets wrong.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so `agentBill` receives the same mock as this test,
// and the toasts raised by `checkForm` can be read from its calls.
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import {
  applyAddress,
  asCopy,
  blankBill,
  calAmount,
  calUnitPrice,
  checkForm,
  firstGoodsName,
  listFileKey,
  listFileProblem,
  newItem,
  numberEntry,
  saveProblem,
  quarterCheck,
  stateTag,
  totalAmount,
  type AgentBill,
  type BillInfoDetail,
} from './agentBill'

/**
 * Without overrides the amount is absent and the unit price is empty text. Both count as unset, so
 * either can be derived.
 */
const item = (fields: Partial<BillInfoDetail>): BillInfoDetail => ({ ...newItem(), ...fields })

describe('deriving the amount and the unit price', () => {
  it.each([
    [3, 33.5, 100.5],
    [1.5, 0.1, 0.15],
    [3, 0.335, 1.01],
    [1, 1.005, 1.01],
    // Exact beyond what a number holds: kept as its text.
    [3, '99999999999999.99', '299999999999999.97'],
  ])('count %s and unit price %s give the amount %s', (count, unitPrice, amount) => {
    // The products are exact before rounding: 3 × 0.335 is 1.005, which goes half up to 1.01,
    // whereas binary 1.005 lies slightly below the half and would give 1.00.
    const d = item({ count, unitPrice })
    calUnitPrice(d)
    expect(d.amount).toBe(amount)
  })

  it.each([
    [3, 100, 33.3333333],
    [0.3, 10, 33.3333333],
    [6, 1, 0.1666667],
    [3, 10.5, 3.5],
  ])('count %s and amount %s give the unit price %s', (count, amount, unitPrice) => {
    // The quotient is cut to seven decimals, half up: 1 ÷ 6 = 0.16666666… becomes 0.1666667.
    const d = item({ count, amount })
    calAmount(d)
    expect(d.unitPrice).toBe(unitPrice)
  })

  // Empty text, 0 and undefined are unset, while "abc" and "-5" are refused by the number reading.
  // Both lead to a null operand, so the function returns before writing.
  it.each([[''], [0], ['abc'], ['-5'], [undefined]])('a count of %j derives nothing either way', (count) => {
    const a = item({ count: count as never, unitPrice: 12 })
    calUnitPrice(a)
    expect(a.amount).toBeUndefined()
    const p = item({ count: count as never, amount: 100 })
    calAmount(p)
    expect(p.unitPrice).toBe('')
  })

  it('replaces only an unset value: a non-zero amount stays, an amount of 0 is derived', () => {
    // 3 × 10 would be 30, so the 7 shows that an amount already entered wins over the derived one.
    const kept = item({ count: 3, unitPrice: 10, amount: 7 })
    calUnitPrice(kept)
    expect(kept.amount).toBe(7)
    const zero = item({ count: 3, unitPrice: 10, amount: 0 })
    calUnitPrice(zero)
    expect(zero.amount).toBe(30)
    const price = item({ count: 2, unitPrice: 5, amount: 100 })
    calAmount(price)
    expect(price.unitPrice).toBe(5)
    // A refused price is not unset, yet it still gives no operand, so the amount stays absent
    // instead of becoming NaN.
    const refused = item({ count: 2, unitPrice: 'abc' })
    calUnitPrice(refused)
    expect(refused.amount).toBeUndefined()
  })

  it.each([
    ['12.5', 12.5],
    ['1.', 1],
    ['1.5', 1.5],
    ['８,５００', 8500],
    ['3.5abc', '3.5abc'],
    ['abc', 'abc'],
    ['-5', '-5'],
    ['Infinity', 'Infinity'],
    ['', ''],
  ])('typed "%s" holds %j', (typed, held) => {
    // `toBe` tells the number 1 from the text "1.", so each row also fixes the type held.
    // Full-width digits and commas are read as a number; refused text comes back unchanged,
    // keeping what was typed.
    expect(numberEntry(typed)).toBe(held)
  })
})

describe('checks before saving', () => {
  it.each([
    [{ serviceName: '', unitPrice: '', count: '' }, '请填写项目'],
    [{ serviceName: '咨询费', unitPrice: 0, count: 2 }, '请填写含税单价'],
    [{ serviceName: '咨询费', unitPrice: 5, count: '' }, '请填写数量'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 2 }, null],
    [{ serviceName: '咨询费', unitPrice: '', count: 'abc' }, '请填写含税单价'],
    [{ serviceName: '咨询费', unitPrice: '-5', count: 2 }, '含税单价格式错误'],
    [{ serviceName: '咨询费', unitPrice: 'Infinity', count: 2 }, '含税单价格式错误'],
    [{ serviceName: '咨询费', unitPrice: '12abc', count: 2 }, '含税单价格式错误'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 'abc' }, '数量格式错误'],
    [{ serviceName: '咨询费', unitPrice: 5, count: '-5' }, '数量格式错误'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 0 }, '请填写数量'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 2, amount: 'abc' }, '含税金额格式错误'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 2, amount: 'Infinity' }, '含税金额格式错误'],
    [{ serviceName: '咨询费', unitPrice: 5, count: 2, amount: '' }, null],
  ])('item %j: %s', (fields, message) => {
    // The mock keeps its calls from one row to the next, so without clearing, the list of titles
    // below would include earlier toasts.
    vi.mocked(showToast).mockClear()
    const bill = blankBill()
    expect(checkForm(bill, item(fields))).toBe(message === null)
    // A refused item raises exactly one toast, for the first problem found: with an empty price
    // and count "abc", only the price is named. An accepted item raises none.
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(message ? [message] : [])
  })

  it('a listed application asks only for the list file', () => {
    const bill: AgentBill = { ...blankBill(), listed: true, billUrl: '' }
    expect(saveProblem({ ...bill, type: 2 })).toBe('请上传开票清单！')
    // The spread copies only the top level, so the call above pushed its blank item into the array
    // that `bill` still holds. A new empty array here lets the last expectation see this call's
    // own push.
    const withFile: AgentBill = { ...bill, type: 2, billUrl: 'mini/1/2/x_list.xlsx', mailType: 0, billInfoDetails: [] }
    expect(saveProblem(withFile)).toBeNull()
    // The empty list got one blank item, saved with the application.
    expect(withFile.billInfoDetails).toEqual([newItem()])
  })

  it('tests the type first, then the items, then the mail fields unless collected', () => {
    const done = item({ serviceName: '咨询费', unitPrice: 5, count: 2 })
    expect(saveProblem({ ...blankBill(), type: '' })).toBe('请选择发票类型')
    expect(saveProblem({ ...blankBill(), type: 0 })).toBe('请选择发票类型')
    // The empty list first receives a blank item, and it is that item's missing name which is
    // reported.
    expect(saveProblem({ ...blankBill(), type: 1, billInfoDetails: [] })).toBe('请填写项目')
    // Mail type 1 comes from `blankBill`, so the mail fields are required. They are asked for one
    // at a time: address, name, then phone.
    const mailed: AgentBill = { ...blankBill(), type: 1, billInfoDetails: [done] }
    expect(saveProblem(mailed)).toBe('请填写收件人地址')
    expect(saveProblem({ ...mailed, mailAddress: '上海市 某路1号' })).toBe('请填写收件人姓名')
    expect(saveProblem({ ...mailed, mailAddress: '上海市 某路1号', mailName: '王' })).toBe('请填写收件人电话')
    expect(saveProblem({ ...mailed, mailType: 0 })).toBeNull()
  })
})

describe('records, addresses and list files', () => {
  it('fills the mail fields from an address', () => {
    const bill = blankBill()
    // The region arrives as JSON text. Its names are joined without a separator in the mail
    // address, then a space and the street follow; `area` joins the same names with commas.
    applyAddress(bill, { province: JSON.stringify(['江苏省', '苏州市', '虎丘区']), address: '竹园路209号', name: '赵立新', phone: '0512-6808' })
    expect(bill).toMatchObject({ mailAddress: '江苏省苏州市虎丘区 竹园路209号', area: '江苏省,苏州市,虎丘区', mailName: '赵立新', mailPhone: '0512-6808' })
  })

  it('a copy loses its id and status, and its items their ids', () => {
    const bill: AgentBill = { ...blankBill(), id: 9, status: 2, billInfoDetails: [item({ id: 3, billInfoId: 9, serviceName: '轴承' })] }
    asCopy(bill)
    // The keys themselves must be gone; a key set to undefined would still be found by `in`.
    expect('id' in bill || 'status' in bill).toBe(false)
    expect(bill.billInfoDetails![0]).toMatchObject({ id: '', billInfoId: '', serviceName: '轴承' })
  })

  // The kind is the text after the last dot, compared with case, so "PDF" is refused. A name
  // without a dot is taken whole as the kind, which is why "csv" passes. The size limit is
  // inclusive: 5242880 bytes pass, one more does not.
  it.each([
    ['清单.pdf', 100, null],
    ['清单.PDF', 100, '文件不支持'],
    ['a.b.xlsx', 100, null],
    ['csv', 100, null],
    ['清单', 100, '文件不支持'],
    ['清单.xls', 5242880, null],
    ['清单.xls', 5242881, '文件过大'],
  ])('list file %s of %d bytes: %s', (name, size, title) => {
    expect(listFileProblem(name, size)?.title ?? null).toBe(title)
  })

  it('tells which file is too large', () => {
    expect(listFileProblem('大清单.csv', 6e6)?.content).toBe('文件中【大清单.csv】文件超过5M，上传失败')
  })

  // Slashes become underscores, so a name cannot add levels to the key. In "%2F" only the percent
  // sign is replaced.
  it.each([
    ['清单.xlsx', '清单.xlsx'],
    ['12月 开票-清单_v2.xlsx', '12月_开票-清单_v2.xlsx'],
    ['../a/b?c#d%2F.pdf', '.._a_b_c_d_2F.pdf'],
    ['（副本）清单.csv', '_副本_清单.csv'],
  ])('stores list file %j under the customer, the user, a guid and %j', (name, part) => {
    const key = listFileKey(3001, 17, name)
    expect(key).toMatch(/^mini\/3001\/17\/[0-9a-f]{32}_/)
    // Neither the prefix nor the hexadecimal guid contains an underscore, so the first one ends
    // the guid, even when the name part itself begins with one.
    expect(key.slice(key.indexOf('_') + 1)).toBe(part)
  })

  it('an address whose region is not three names fills no mail field', () => {
    for (const province of ['上海市', '["上海市","上海市"]', '', '{"a":1}']) {
      // The preset name shows that the region is tested before anything is written; a partial fill
      // would have replaced it.
      const bill = { ...blankBill(), mailName: 'kept' }
      expect(applyAddress(bill, { province, address: '某路1号', name: '王', phone: '1' })).toBe(false)
      expect(bill).toMatchObject({ mailAddress: '', area: '', mailName: 'kept' })
    }
  })

  it.each([
    [{ state: -1 }, '红冲中', 'red'],
    [{ state: -2 }, '已红冲', 'grey'],
    [{ state: 0 }, '未开票', 'blue'],
    [{ state: 2, applyCancel: false }, '开票中', 'orange'],
    [{ state: 1, applyCancel: true }, '撤销中', 'grey'],
    [{ state: 3 }, '已开票', 'green'],
    [{ state: 5 }, '作废中', 'orange'],
    [{ state: 7 }, '已作废', 'grey'],
  ])('state %j is tagged %s (%s)', (row, text, color) => {
    expect(stateTag(row)).toEqual({ text, color })
  })

  // Null and absent states are turned into NaN before the switch. `Number(null)` would be 0 and
  // give the tag for state 0.
  it.each([[{ state: 8 }], [{ state: null }], [{}]])('state %j has no tag', (row) => {
    expect(stateTag(row as never)).toBeNull()
  })

  // Unclosed JSON throws and is caught; valid JSON that is not a list, such as a bare string or an
  // object, also gives empty text.
  it.each([
    ['["轴承","电机"]', '轴承'],
    ['[]', ''],
    ['', ''],
    [undefined, ''],
    ['电子元器件', ''],
    ['["轴承"', ''],
    ['"轴承"', ''],
    ['{"a":1}', ''],
  ])('goods names %j show %j', (names, first) => {
    expect(firstGoodsName(names)).toBe(first)
  })
})

describe('sums', () => {
  // Text and numbers add together, trailing zeros are dropped, and an amount that doesn't read
  // counts as 0: 0.1 + 88.80 gives 88.9.
  it.each([
    [[0.1, 0.2], '0.3'],
    [[250000.1, 0.2], '250000.3'],
    [['250000.00', 50], '250050'],
    [[0.1, 0.2, 100.15], '100.45'],
    [[0.1, '88.80', undefined, 'abc', null], '88.9'],
    [[], '0'],
  ])('the list total of %j is %s', (amounts, total) => {
    expect(totalAmount(amounts.map((amount, i) => ({ id: i, amount: amount as never })))).toBe(total)
  })

  // Both limits must be exceeded, not reached: 299999.9 + 0.1 is exactly 300000, so it is only
  // "near", and another 0.01 makes it "over".
  it.each([
    // total, limit, notifyLimit, new items' amounts: sum, warning
    [280000, '300000.00', '280000.00', [], '280000', null],
    [300000, '300000.00', '280000.00', [], '300000', 'near'],
    ['300000.01', '300000.00', '280000.00', [], '300000.01', 'over'],
    [299999.9, '300000.00', '280000.00', [0.1], '300000', 'near'],
    [299999.9, '300000.00', '280000.00', [0.1, 0.01], '300000.01', 'over'],
    [279999.9, 300000, 280000, ['0.1'], '280000', null],
  ])('quarter %j with limits %s/%s and new items %j: %s, %s', (total, limit, notifyLimit, amounts, shown, warning) => {
    const bill: AgentBill = { ...blankBill(), billInfoDetails: (amounts as unknown[]).map((amount) => item({ amount: amount as never })) }
    expect(quarterCheck({ total, limit, notifyLimit }, bill, true)).toEqual({ sum: shown, warning })
  })

  it('counts new items only for a new application in the editor', () => {
    // Only the item without an id is added: 250 + 50 = 300. The item with id 3 is left out, and an
    // application with its own id adds none.
    const bill: AgentBill = { ...blankBill(), billInfoDetails: [item({ amount: 50 }), item({ id: 3, amount: 40 })] }
    expect(quarterCheck({ total: 250 }, bill, true).sum).toBe('300')
    expect(quarterCheck({ total: 250 }, bill, false).sum).toBe('250')
    expect(quarterCheck({ total: 250 }, { ...bill, id: 9 }, true).sum).toBe('250')
  })
})
