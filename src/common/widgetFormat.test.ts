/*
 * Pins how amounts, signs and inline style lengths come out as text, using tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import { amountText, isNegative, rpxStyle } from './widgetFormat'

describe('amountText', () => {
  // 0.1 + 0.2 is 0.30000000000000004; toPrecision(15) makes it "0.300000000000000" and Number
  // drops the zeros. 1e-7 and -2.5e21 print with an "e", so they go on through `plain`.
  it.each([
    [0.1 + 0.2, '0.3'],
    [1.1 + 2.2, '3.3'],
    [4.35, '4.35'],
    [12.3, '12.3'],
    [7, '7'],
    [-5, '-5'],
    [-0.001, '-0.001'],
    [-0, '0'],
    [12.349, '12.349'],
    [100.1 + 200.2, '300.3'],
    [1e-7, '0.0000001'],
    [-2.5e21, '-2500000000000000000000'],
    ['1,234.50', '1,234.50'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s shows as %j', (v, want) => {
    expect(amountText(v)).toBe(want)
  })

  it.each([
    [-3, true],
    ['-3', true],
    [0, false],
    ['', false],
    [null, false],
    ['abc', false],
  ])('isNegative(%j) is %s', (v, want) => {
    expect(isNegative(v)).toBe(want)
  })
})

describe('rpxStyle', () => {
  it('turns rpx and upx lengths into CSS and leaves the rest', () => {
    expect(rpxStyle('height: 110rpx;line-height: 110upx; width: 50%; margin: 0 4px')).toBe(
      'height: calc(110 * var(--rpx));line-height: calc(110 * var(--rpx)); width: 50%; margin: 0 4px',
    )
    expect(rpxStyle(undefined)).toBe('')
  })
})
