/*
 * Pins the money helpers digit by digit, with most results compared as text so that binary noise
 * cannot hide in a printed number. The first table covers arithmetic and rounding, the second sets
 * the strict reading beside the lenient one, and the last block checks the cut from number to
 * number. Arithmetic results pass through `plain`, so a change there moves many rows at once.
 */
import { describe, expect, it } from 'vitest'
import { add, amount, calculator, decimalOf, div, fixed2, mul, plain, roundHalfUp, sub, sum, toNumber, truncate } from './money'

describe('exact money', () => {
  it.each([
    ['0.1 + 0.2', () => add(0.1, 0.2), '0.3'],
    ['0.105 + 0.105', () => add(0.105, 0.105), '0.21'],
    ['3 × 0.335', () => mul(3, '0.335'), '1.005'],
    ['3 × 0.335 rounded', () => roundHalfUp(mul(3, 0.335)), '1.01'],
    ['1 × 1.005 rounded', () => roundHalfUp(mul(1, '1.005')), '1.01'],
    ['99999999999999.99 × 3', () => mul('99999999999999.99', 3), '299999999999999.97'],
    ['19.99 × 3', () => mul(19.99, 3), '59.97'],
    ['100 ÷ 3 at two places', () => div(100, 3, 2)!, '33.33'],
    ['200 ÷ 3 at two places', () => div(200, 3, 2)!, '66.67'],
    ['1 ÷ 6 at seven places', () => div(1, 6, 7)!, '0.1666667'],
    ['−1.239 truncated', () => truncate(-1.239), '-1.23'],
    ['−0.005 truncated', () => truncate(-0.005), '0'],
    ['−1.005 rounded half up (away from zero)', () => roundHalfUp('-1.005'), '-1.01'],
    ['150.5 − 30.55', () => sub(150.5, 30.55), '119.95'],
    ['12345678901234.56 + 0.01', () => add(12345678901234.56, 0.01), '12345678901234.57'],
    ['a sum of mixed server values', () => sum([null, '12.5', 3, 'abc', '0x10', undefined, '']), '15.5'],
  ])('%s = %s', (_, compute, expected) => {
    // Computed inside the test, so a throw fails its own row and not the whole table. In the mixed
    // sum, null, 'abc', '0x10', undefined and '' each count as 0, which leaves 12.5 + 3 = 15.5.
    expect(plain(compute())).toBe(expected)
  })

  it('divides by zero to nothing rather than Infinity', () => {
    expect(div(1, 0, 2)).toBeNull()
  })

  it.each([
    [1.005, '1.005'],
    ['1.005', '1.005'],
    [' 12.50 ', '12.5'],
    ['-3', '-3'],
    ['+3', '3'],
    ['1e3', '1000'],
    [1e-7, '0.0000001'],
    ['0x10', null],
    ['Infinity', null],
    [Infinity, null],
    [NaN, null],
    ['1,000', null],
    ['', null],
    ['.', null],
    [null, null],
    [true, null],
  ])('reads %j as %s', (value, expected) => {
    const d = decimalOf(value)
    expect(d === null ? null : plain(d)).toBe(expected)
    // One row serves both readings: where `decimalOf` gives null, `amount` must give 0, as for
    // '1,000'.
    expect(plain(amount(value))).toBe(expected ?? '0')
  })

  it('formats with two decimals or as the decimal stands, never in exponent form or as −0', () => {
    expect([fixed2(18), fixed2('0.3'), fixed2(1.005), fixed2(-0.001)]).toEqual(['18.00', '0.30', '1.01', '0.00'])
    // `String(1e21)` is "1e+21", so this row needs both the exponent in the accepted text and the
    // unfolding in `toFixed`.
    expect([plain('250000.00'), plain(add('250000.00', 50)), plain(1e21), plain('-0')]).toEqual(['250000', '250050', '1000000000000000000000', '0'])
    expect(toNumber(add(0.1, 0.2))).toBe(0.3)
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(toNumber('-0'), 0)).toBe(true)
  })
})

describe('calculator', () => {
  it.each([
    [0.29, 0.29],
    [4.35, 4.35],
    [19.99, 19.99],
    [1.15, 1.15],
    [123456789012.34, 123456789012.34],
    [0.1 + 0.2, 0.3],
    [100.1 + 200.2, 300.3],
    [12.3456, 12.34],
    [-1.239, -1.23],
    [12.3, 12.3],
    [100, 100],
    [7, 7],
    [0.999, 0.99],
  ])('%s gives %s', (value, expected) => {
    expect(calculator(value)).toBe(expected)
  })

  it.each([-0.005, 1e-7, -1e-7, 0])('%s gives 0, never -0', (value) => {
    expect(Object.is(calculator(value), 0)).toBe(true)
  })

  it('keeps a running sum exact when amounts are added one at a time', () => {
    let sum = 0
    // Each result is fed back in: 0.1, 0.3, 4.65, 24.64, 25.79. Noise just below a cent would cost
    // a whole cent at the cut if the sum were not first read to 15 digits.
    for (const amount of [0.1, 0.2, 4.35, 19.99, 1.15]) sum = calculator(sum + amount)
    expect(sum).toBe(25.79)
  })
})
