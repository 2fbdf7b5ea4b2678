/*
 * Tests the pure decisions behind the declaration page, mostly as tables of input and expected
 * result. A status text gives an action kind, the kind and the step indexes decide which blocks
 * show, and the guards decide whether a zero declaration may go ahead. The page addresses and the
 * period helpers are checked at the end. No page is mounted, so each case passes in all the state
 * it needs.
 */
import { describe, expect, it } from 'vitest'
import {
  actionOf,
  applyTaskStep,
  billUrl,
  blocksOf,
  entriesOf,
  handoverUrl,
  materialUrl,
  shopUrl,
  zeroSubmitRefusal,
  zeroToggleRefusal,
  type ActionKind,
  type StepState,
} from './declareStatus'
import { periodTitle, pickedPeriod, previousMonth } from '@/common/period'

// The last three rows lie outside the table and must fall back to "no". "toString" is there
// because a plain object inherits that name: a lookup without the own-property check would return
// a function instead of an action.
describe('status text -> action kind and icon', () => {
  it.each([
    ['点击交接', 'handover', 'toHandover.png'],
    ['交接中', 'handover', 'inHandover.png'],
    ['交接失败', 'handover', 'failHandover.png'],
    ['交接成功', 'handover', 'successHandover.png'],
    ['材料提交', 'submit', 'notSubmit.png'],
    ['未提交', 'submit', 'notSubmit.png'],
    ['申报成功', 'submit', 'notSubmit.png'],
    ['报税完成', 'submit', 'toDeclare.png'],
    ['申报确认', 'zeroSubmit', 'notSubmit.png'],
    ['无账零申报', 'zeroSubmit', 'toDeclare.png'],
    ['等待申报', 'no', 'notSubmit.png'],
    ['申报完成', 'no', 'notSubmit.png'],
    ['审核中', 'no', 'toDeclare.png'],
    ['做账中', 'no', 'toDeclare.png'],
    ['报税中', 'no', 'toDeclare.png'],
    ['已提交', 'no', 'toDeclare.png'],
    ['做账报税中', 'no', 'toDeclare.png'],
    ['余额不足', 'renew', 'renew.png'],
    ['余额不足,点击续费', 'renew', 'renew.png'],
    ['立即购买', 'buy', 'buy.png'],
    ['未申报', 'no', 'notSubmit.png'],
    ['', 'no', 'notSubmit.png'],
    ['toString', 'no', 'notSubmit.png'],
  ])('"%s" -> %s, %s', (status, kind, icon) => {
    expect(actionOf(status)).toEqual({ kind, icon })
  })
})

describe('task-step reply', () => {
  // Both indexes start at 2 with an old status text, so a value that was kept can be told from one
  // that was set. With type "has" and the unknown status 7, only the layout and `zeroIndex`
  // change, while `accountIndex` 2 and the old text stay. The status "1" given as text must match
  // like a number.
  const before: StepState = { isZero: true, zeroIndex: 2, accountIndex: 2, subTitle: '旧状态' }
  it.each([
    [{ type: 'has', status: -1 }, { isZero: false, zeroIndex: -1, accountIndex: 3, subTitle: '报税完成' }],
    [{ type: 'has', status: 0 }, { isZero: false, zeroIndex: -1, accountIndex: 0, subTitle: '材料提交' }],
    [{ type: 'has', status: '1' }, { isZero: false, zeroIndex: -1, accountIndex: 1, subTitle: '审核中' }],
    [{ type: 'has', status: 2 }, { isZero: false, zeroIndex: -1, accountIndex: 2, subTitle: '做账报税中' }],
    [{ type: 'has', status: 7 }, { isZero: false, zeroIndex: -1, accountIndex: 2, subTitle: '旧状态' }],
    [{ type: 'zero', status: -1 }, { isZero: true, zeroIndex: 3, accountIndex: -1, subTitle: '申报完成' }],
    [{ type: 'zero', status: 0 }, { isZero: true, zeroIndex: 0, accountIndex: -1, subTitle: '无账零申报' }],
    [{ type: 'zero', status: 1 }, { isZero: true, zeroIndex: 1, accountIndex: -1, subTitle: '报税中' }],
    [{ type: 'zero', status: 2 }, { isZero: true, zeroIndex: 2, accountIndex: -1, subTitle: '旧状态' }],
    [{ type: 'other', status: 0 }, before],
    [null, before],
  ])('%j', (reply, after) => {
    expect(applyTaskStep(before, reply)).toEqual(after)
  })
})

// Panel and button exclude each other: the button shows exactly when the panel does not, so every
// row has a single 1 between those two columns.
describe('blocks by kind', () => {
  // [kind, isZero] -> zero steps, account steps, tick row, panel, button, explanation
  it.each([
    ['handover', false, [0, 0, 0, 0, 1, 0]],
    ['submit', false, [0, 1, 0, 1, 0, 0]],
    ['submit', true, [1, 0, 1, 0, 1, 0]],
    ['zeroSubmit', true, [1, 0, 1, 0, 1, 1]],
    ['zeroSubmit', false, [0, 1, 0, 1, 0, 1]],
    ['no', false, [0, 1, 0, 1, 0, 0]],
    ['renew', false, [0, 0, 0, 0, 1, 0]],
    ['buy', false, [0, 1, 0, 0, 1, 0]],
  ] as Array<[ActionKind, boolean, number[]]>)('%s, zero layout %s', (kind, isZero, shown) => {
    // With `zeroIndex` at 0 the tick row depends only on the zero steps being shown, so those two
    // columns agree in every row.
    const b = blocksOf({ isZero, hasCompany: true, kind, zeroIndex: 0, accountIndex: -1 })
    expect([b.zeroSteps, b.accountSteps, b.zeroTickRow, b.panel, b.button, b.zeroExplain].map(Number)).toEqual(shown)
  })

  it('hides steps and panel without a company, and the tick row once the steps moved on', () => {
    expect(blocksOf({ isZero: false, hasCompany: false, kind: 'buy', zeroIndex: -1, accountIndex: -1 })).toMatchObject({
      accountSteps: false,
      panel: false,
      button: true,
    })
    // Neither index is 0 here, which is what removes the tick row although the zero steps still
    // show.
    expect(blocksOf({ isZero: true, hasCompany: true, kind: 'no', zeroIndex: 1, accountIndex: -1 }).zeroTickRow).toBe(false)
  })
})

// Modes 1 and 3 add the batch entry in second place. Only step 0 offers the working buttons; a
// later step and -1 both turn every button into the view text.
describe('entries of the panel', () => {
  it.each([
    [0, 0, ['一张一张拍', '薪酬确认', '文件上传'], ['去拍票', '去确认', '去上传']],
    [1, 0, ['一张一张拍', '一摞一起拍', '薪酬确认', '文件上传'], ['去拍票', '去拍票', '去确认', '去上传']],
    [2, 1, ['一张一张拍', '薪酬确认', '文件上传'], ['点击查看', '点击查看', '点击查看']],
    [3, -1, ['一张一张拍', '一摞一起拍', '薪酬确认', '文件上传'], ['点击查看', '点击查看', '点击查看', '点击查看']],
  ])('batch mode %i, step %i', (mode, index, titles, buttons) => {
    const list = entriesOf(mode, index)
    expect(list.map((e) => e.title)).toEqual(titles)
    expect(list.map((e) => e.button)).toEqual(buttons)
  })
})

// Several rows break more than one guard at once, so they pin the order as well as the texts. The
// demo company with another month and step 2 gets the demo refusal; with a normal company the same
// month and step get the period refusal.
describe('zero toggle guards, in order', () => {
  // The company id is a number and the demo id a text, as the comparison goes through text. Two
  // empty ids are equal but must not count as the demo company.
  const base = { companyId: 8801, demoCompanyId: '8900', period: '202611', originalPeriod: '202611', accountIndex: 0 }
  it.each([
    [{}, null],
    [{ companyId: '8900', period: '202610', accountIndex: 2 }, '体验账号无权限操作'],
    [{ period: '202610', accountIndex: 2 }, '非202611期间，不可操作'],
    [{ accountIndex: 1 }, '已提交做账报税无法操作'],
    [{ accountIndex: -1 }, null],
    [{ companyId: '', demoCompanyId: '' }, null],
    // Books without an open period: no month, the open one or another, can be declared.
    [{ period: '', originalPeriod: '' }, '无会计期间'],
    [{ period: '202610', originalPeriod: '' }, '无会计期间'],
  ])('%j -> %s', (change, refusal) => {
    expect(zeroToggleRefusal({ ...base, ...change })).toBe(refusal)
  })

  // The step guard belongs to the toggle alone, so `zeroSubmitRefusal` takes no account of
  // `accountIndex`.
  it('the zero-declaration button runs only the first two', () => {
    expect(zeroSubmitRefusal({ ...base, companyId: 8900 })).toBe('体验账号无权限操作')
    expect(zeroSubmitRefusal({ ...base, period: '202612' })).toBe('非202611期间，不可操作')
    expect(zeroSubmitRefusal(base)).toBeNull()
  })
})

describe('addresses', () => {
  // The two periods differ so that swapping them in the address would fail the test.
  const at = { companyId: 8801, period: '202610', originalPeriod: '202611', customerId: '3001' }
  it.each([
    [null, -1, 'scroll=0', 'parentStepIdx=0'],
    [null, 2, 'scroll=0', 'parentStepIdx=2'],
    [1, -1, 'scroll=1', 'parentStepIdx=-1'],
    [3, 0, 'scroll=3', 'parentStepIdx=0'],
  ])('material steps, step %s at index %i', (step, accountIndex, scroll, parent) => {
    // An index of -1 becomes 0 only when no step is given; with step 1 it is passed on as -1.
    expect(materialUrl({ ...at, step, accountIndex })).toBe(
      `/pages/upload/materialSubmission/materialSubmission?${scroll}&companyId=8801&period=202610&orginPeriodDate=202611&customerId=3001&${parent}`,
    )
  })

  it('encodes what it puts into a query', () => {
    // Unencoded, this customer id would add a second `scroll` parameter to the query.
    expect(materialUrl({ ...at, customerId: '3001&scroll=3', step: null, accountIndex: 0 })).toContain('customerId=3001%26scroll%3D3&')
    expect(billUrl('3002', '杭州云栖&Co 100%')).toBe(`/user/bill/bill?customerId=3002&companyName=${encodeURIComponent('杭州云栖&Co 100%')}`)
    // The time loses its milliseconds: 1700000000999 becomes 1700000000000.
    expect(handoverUrl('http://h/x?a=1&b=2', 1700000000999)).toBe('/pages/web/webview_noStatus?url=http%3A%2F%2Fh%2Fx%3Fa%3D1%26b%3D2&time=1700000000000')
    // The shop path is joined without a slash of its own, so the base address has to end with one.
    expect(shopUrl('http://shop/', '2001')).toBe('/pages/web/webview?toMall=true&url=' + encodeURIComponent('http://shop/goods/detail?id=2001'))
  })
})

// January is the case that has to step back a year as well, 202601 to 202512; an empty period
// stays empty.
describe('periods', () => {
  it.each([
    ['202601', '202512'],
    ['202610', '202609'],
    ['202612', '202611'],
    ['202611', '202610'],
    ['', ''],
  ])('the month before %j is %j', (p, prev) => {
    expect(previousMonth(p)).toBe(prev)
  })

  it('shows and picks periods', () => {
    expect(periodTitle('202611')).toBe('2026年11期')
    // An empty period falls back to the given date, whose month counts from 0, so 2 is March.
    expect(periodTitle('', new Date(2027, 2, 5))).toBe('2027年03期')
    expect(pickedPeriod('2026', '3')).toBe('202603')
    expect(pickedPeriod(2025, '12')).toBe('202512')
  })
})
