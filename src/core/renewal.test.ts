import { describe, expect, it } from 'vitest'
import { couponRow, money2, orderGate, readOffer, rebuildRows, renewalPayInfo, totalReduce, transferText, unitPrice, type OfferedCoupon } from './renewal'

const coupon = (id: number, info: Record<string, unknown>): OfferedCoupon => ({ id, couponInfo: { minPoint: 0, amount: 0, rate: 0, name: '券' + id, startTime: '2026-10-01', endTime: '2027-03-31', ...info } })

describe('coupon rows', () => {
  it.each([
    [{ useType: 0, minPoint: 0, type: 1, amount: 30 }, '全场通用, 满0元可用', '减30元', '无使用门槛', 30],
    [{ useType: 2, minPoint: 200, productName: '小规模代理记账', type: 0, amount: 50 }, '指定产品小规模代理记账,满200可用', '赠50积分', '满200可用', 50],
    [{ useType: 1, minPoint: 1000, productCategoryParentName: '财税服务', productCategoryName: '代理记账', type: 2, rate: 80 }, '指定分类财税服务-代理记账,满1000可用', '打8折', '满1000可用', 20],
    [{ useType: 9, type: 2, rate: 85 }, '', '打85折', '无使用门槛', 15],
    [{ useType: 0, type: 2, rate: 8 }, '全场通用, 满0元可用', '打8折', '无使用门槛', 20],
    [{ useType: 0, type: 7, amount: 5 }, '全场通用, 满0元可用', '', '无使用门槛', 5],
  ])('%o', (info, description, valueDesc, minPointDesc, value) => {
    const row = couponRow(coupon(1, info), 100)
    expect(row).toMatchObject({ description, valueDesc, minPointDesc, name: '券1', startTime: '2026-10-01', endTime: '2027-03-31', selected: false, checked: false })
    expect(row.value).toBeCloseTo(value, 2)
  })
})

describe('amounts', () => {
  const rows = [couponRow(coupon(1, { type: 1, amount: 10 }), 100), couponRow(coupon(2, { type: 1, amount: 20 }), 100), couponRow(coupon(3, { type: 1, amount: 80 }), 100)]
  it('sums the chosen coupons and leaves at least a cent to pay', () => {
    expect(money2(totalReduce(rows, [], 100))).toBe('0.00')
    expect(money2(totalReduce(rows, [1, 2], 100))).toBe('30.00')
    expect(money2(100 - totalReduce(rows, [1, 2], 100))).toBe('70.00')
    expect(money2(totalReduce(rows, [2, 3], 100))).toBe('99.99')
    expect(money2(100 - totalReduce(rows, [1, 2, 3], 100))).toBe('0.01')
  })
  it('shows two decimals rounded to the cent', () => {
    expect([money2(unitPrice(66, 1)), money2(unitPrice(396, 6)), money2(unitPrice(100, 3)), money2(1.005), money2(2.675)]).toEqual(['66.00', '66.00', '33.33', '1.01', '2.68'])
  })
})

describe('offer reload', () => {
  it('keeps chosen coupons that are still offered and drops the others', () => {
    const { rows, couponIds } = rebuildRows([coupon(1, { type: 1, amount: 10 }), coupon(3, { type: 1, amount: 5 })], 100, [1, 2])
    expect(couponIds).toEqual([1])
    expect(rows.map((r) => r.checked)).toEqual([true, false])
  })
  it('reads an empty reply as no offer', () => {
    expect(readOffer(null)).toBeNull()
    expect(readOffer({ renewalType: 1 })).toBeNull()
    expect(readOffer({ renewalType: 1, confirmData: { renewalOriginPrice: 4800, renewalMonth: 12 } })).toMatchObject({ renewalType: 1, renewalOriginPrice: 4800, renewalMonth: 12, coupons: [] })
  })
})

it('copies the purpose without the company and the remark with it', () => {
  const text = transferText({ companyName: '收款公司', bankBranchFull: '某银行股份有限公司某支行', accountNumber: '6222' }, 1100, '13816882301', '上海明泽贸易有限公司')
  expect(text.split('\n')).toEqual([
    '公司名称：收款公司',
    '开户银行：某银行股份有限公司某支行',
    '银行卡号：6222',
    '付款金额：1100.00',
    '付款用途：13816882301财税续费',
    '付款备注：上海明泽贸易有限公司财税续费',
  ])
})

it('puts the order number beside the payment fields', () => {
  expect(renewalPayInfo({ payOrderId: 'RN1', payParams: { nonceStr: 'n', package: 'prepay_id=x' } })).toEqual({ orderSn: 'RN1', nonceStr: 'n', package: 'prepay_id=x', isNeedFile: false })
})

it('lets one order start per 10 seconds, the first tap at once', () => {
  let t = 1000
  const gate = orderGate(10000, () => t)
  expect(gate()).toBe(true)
  t += 9999
  expect(gate()).toBe(false)
  t += 1
  expect(gate()).toBe(true)
})
