/*
 * Checks plain functions without mounting anything: the month and tracking path of the express
 * orders, and the item and type names of invoice rows.
 */
import { describe, expect, it } from 'vitest'
import { monthOf, monthPicked, trackingPath } from './expressOrders'
import { firstGoodsName, invoiceTypeName } from '@/components/invoiceCancelRow/invoiceCancelRow'

describe('express orders and invoice rows', () => {
  it('starts at the month of the day with a two-digit month', () => {
    // `Date` counts months from 0, so 2 is March: 2 + 1 = 3, padded to "03".
    expect(monthOf(new Date(2024, 2, 9))).toMatchObject({ period: '202403', label: '2024年03月' })
    expect(monthPicked('2025', '11')).toMatchObject({ period: '202511', label: '2025年11月' })
  })

  it('opens the tracking page with the number kept inside its parameter', () => {
    expect(trackingPath('SF123')).toBe('pages/result/result?nu=SF123&com=&querysource=third_xcx')
    // Left unencoded, the "&" would end the number at "1" and add a second `com` parameter.
    expect(trackingPath('1&com=x')).toBe('pages/result/result?nu=1%26com%3Dx&com=&querysource=third_xcx')
  })

  // The names come as JSON text; an empty array, no text or text that doesn't parse gives ''.
  it.each([
    [JSON.stringify(['*文具*办公用品', '运输费']), '*文具*办公用品'],
    ['[]', ''],
    ['', ''],
    [undefined, ''],
    ['not json', ''],
  ])('first item of %s', (names, first) => {
    expect(firstGoodsName(names)).toBe(first)
  })

  it.each([
    [1, '增值税专用发票'],
    ['2', '增值税普通发票'],
    [3, '增值税电子发票'],
    [4, ''],
  ])('type %s is named %s', (type, name) => {
    expect(invoiceTypeName(type)).toBe(name)
  })
})
