/*
 * Checks which typed values the strict reader takes, which it refuses and what the user is told on
 * a refusal. The toast is a mock cleared before each test, so a case can assert silence as well as
 * a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `numberInput` gets the mock too.
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { parseStrictNumber, readNumberField } from './numberInput'

const toast = vi.mocked(showToast)
beforeEach(() => toast.mockClear())

describe('strict reading of typed numbers', () => {
  it.each([
    ['8500', '8500'],
    ['8,500', '8500'],
    ['1,234,567.89', '1234567.89'],
    ['８５００', '8500'],
    ['１２．５', '12.5'],
    ['8，500', '8500'],
    [' 12.5 ', '12.5'],
    ['12.', '12'],
    ['.5', '0.5'],
    ['0', '0'],
    ['007', '7'],
    [1234.567, '1234.567'],
    [1e-7, '0.0000001'],
  ])('accepts %j as %s', (typed, value) => {
    // A refusal becomes undefined here and fails the row by comparison.
    expect(parseStrictNumber(typed)?.toFixed()).toBe(value)
  })

  // '1e1' is refused although the number 1e-7 is accepted above: exponents are unfolded for number
  // values, not for typed text.
  it.each(['12abc', '0x3', '1e1', 'Infinity', '-Infinity', 'NaN', '', ' ', '.', '-', '1.2.3', '+5', '-5', '－5', '1 000', '¥12', Infinity, NaN, null, undefined])(
    'refuses %j',
    (typed) => {
      expect(parseStrictNumber(typed)).toBeNull()
    },
  )

  it('takes a leading minus only where the field allows it, and whole numbers only where asked', () => {
    expect(parseStrictNumber('-5', { negative: true })?.toFixed()).toBe('-5')
    expect(parseStrictNumber('－5', { negative: true })?.toFixed()).toBe('-5')
    expect(parseStrictNumber('3', { integer: true })?.toFixed()).toBe('3')
    // Whole by value, not by spelling: 3.0 rounded down still equals itself.
    expect(parseStrictNumber('3.0', { integer: true })?.toFixed()).toBe('3')
    expect(parseStrictNumber('0.1', { integer: true })).toBeNull()
  })

  it('names the field in a text-only toast when it refuses, and says nothing when it accepts', () => {
    expect(readNumberField('8,500', '工资')?.toFixed()).toBe('8500')
    expect(toast).not.toHaveBeenCalled()
    expect(readNumberField('12abc', '工资')).toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '工资格式错误', icon: 'none' })
  })
})
