/*
 * Fixes the results of small helpers for ids, dates, field checks and throttling. Dates are built
 * from local parts, such as `new Date(2023, 2, 5)` for 5 March, so the expected texts hold in any
 * time zone. The field checks report through a mocked toast that is cleared before each test, and
 * the cases that depend on the current time run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { createTime, DateTimeToString, doHandleMonth, doHandleYear, guid, throttle, validateBlank, validateNAN } from './util'

const toast = vi.mocked(showToast)

beforeEach(() => toast.mockClear())

describe('guid', () => {
  // 12 + 1 + 3 + 1 + 15 = 32 digits, the layout of a version 4 UUID without its hyphens.
  const shape = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/

  it('gives 32 hex digits with "4" at 13 and 8/9/a/b at 17, different each time', () => {
    const ids = Array.from({ length: 200 }, guid)
    for (const id of ids) expect(id).toMatch(shape)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('draws its digits from crypto.getRandomValues', () => {
    // With every bit set a free digit is f, while place 13 stays 4 and place 17, limited to 8, 9,
    // a and b, gives b.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      ;(a as Uint8Array).fill(0xff)
      return a
    })
    try {
      expect(guid()).toBe('ffffffffffff4fffbfffffffffffffff')
    } finally {
      // Restored even when the assertion throws, or the next test would draw constant bytes and
      // see too few digits.
      spy.mockRestore()
    }
  })

  it('uses every hex digit at the free places', () => {
    // 100 ids hold 3,000 digits outside the two restricted places, so a missing digit by chance is
    // practically ruled out.
    const seen = new Set(Array.from({ length: 100 }, guid).join(''))
    expect([...seen].sort().join('')).toBe('0123456789abcdef')
  })
})

describe('DateTimeToString', () => {
  it.each([
    [new Date(2023, 2, 5, 9, 7, 3), false, '2023-03-05 09:07'],
    [new Date(2023, 2, 5, 9, 7, 3), true, '2023-03-05 09:07:03'],
    [new Date(2023, 11, 31, 23, 59, 9), true, '2023-12-31 23:59:09'],
    [new Date(2023, 0, 1, 0, 0, 0), false, '2023-01-01 00:00'],
  ])('%s (seconds %s) gives %s', (date, seconds, expected) => {
    expect(DateTimeToString(date, seconds)).toBe(expected)
  })

  // The last row is a real `Date` object holding no valid time, so a test of the type alone would
  // let it through.
  it.each([['2023-03-05'], [1678000000000], [null], [undefined], [new Date('not a date')]])(
    '%s is not a date: false and a console warning',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      try {
        expect(DateTimeToString(value)).toBe(false)
        expect(warn).toHaveBeenCalledTimes(1)
      } finally {
        warn.mockRestore()
      }
    },
  )
})

describe('validateBlank', () => {
  // Blank means '', null or undefined here; 0, false and spaces count as filled. The 'x' row shows
  // that a success text without a message stays silent.
  it.each([
    // value, message, success message, result, toast
    [0, '时间不能为空', undefined, true, null],
    [false, '时间不能为空', undefined, true, null],
    ['  ', '时间不能为空', undefined, true, null],
    ['', '时间不能为空', undefined, false, '时间不能为空'],
    [null, '时间不能为空', undefined, false, '时间不能为空'],
    [undefined, '时间不能为空', '保存成功', false, '时间不能为空'],
    ['张三', '姓名不能为空', '校验通过', true, '校验通过'],
    ['', undefined, undefined, false, null],
    ['x', undefined, '校验通过', true, null],
  ])('%j with message %j, success %j: %s, toast %j', (value, message, success, result, shown) => {
    expect(validateBlank(value, message, {}, success)).toBe(result)
    // Comparing the whole call list also proves that the toast was shown exactly once.
    if (shown === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast.mock.calls).toEqual([[{ title: shown, icon: 'none' }]])
  })
})

describe('validateNAN', () => {
  // Goes by type and not by spelling: the text '12' is refused, and so is NaN although its type is
  // number.
  it.each([
    [12, '只能输入数字', true, null],
    [0, '只能输入数字', true, null],
    ['12', '只能输入数字', false, '只能输入数字'],
    [Number.NaN, '只能输入数字', false, '只能输入数字'],
    [null, '只能输入数字', false, '只能输入数字'],
    ['12', undefined, false, null],
  ])('%j with message %j: %s, toast %j', (value, message, result, shown) => {
    expect(validateNAN(value, message, {})).toBe(result)
    if (shown === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast.mock.calls).toEqual([[{ title: shown, icon: 'none' }]])
  })
})

describe('throttle', () => {
  it('counts creation as a run and drops calls within the wait', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = throttle(fn, 10000)

    run()
    expect(fn).not.toHaveBeenCalled()

    vi.advanceTimersByTime(10000)
    run()
    expect(fn).not.toHaveBeenCalled() // exactly the wait is not enough

    // Now 11 s after creation, which is more than the wait, so this call is the first to run.
    vi.advanceTimersByTime(1000)
    run()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith()

    vi.advanceTimersByTime(5000)
    run()
    expect(fn).toHaveBeenCalledTimes(1)

    // 10,001 ms after the last run but only 5,001 after the dropped call, so a dropped call must
    // not restart the wait.
    vi.advanceTimersByTime(5001)
    run()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('never defers a dropped call', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = throttle(fn, 100)
    run()
    vi.advanceTimersByTime(10000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('current year and month', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [new Date(2024, 2, 15, 12), 2024, '03'],
    [new Date(2025, 9, 1, 0, 0, 1), 2025, '10'],
    [new Date(2023, 11, 31, 23, 59), 2023, '12'],
  ])('on %s: year %s, month %s', (now, year, month) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    // The year comes back as a number, the month as text padded to two digits.
    expect(doHandleYear()).toBe(year)
    expect(doHandleMonth()).toBe(month)
  })
})

describe('createTime', () => {
  // The small parts of this date show the padding: `yyyy.MM.dd` gives 1 and 1, while `yy-MM-dd`
  // gives 01 and 01. A timestamp is accepted like a date, unreadable text gives an empty string,
  // and `q` is the quarter, so August gives 3.
  const at = new Date(2020, 0, 1, 9, 5, 7, 30)
  it.each([
    ['yyyy.MM.dd', at, '2020.1.1'],
    ['yyyy.MM.dd', new Date(2023, 10, 25), '2023.11.25'],
    ['yy-MM-dd hh:mm:ss', at, '20-01-01 09:05:07'],
    ['yyyy年M月d日', at, '2020年1月1日'],
    ['q', new Date(2024, 7, 1), '3'],
    ['yyyy.MM.dd', at.getTime(), '2020.1.1'],
    ['yyyy.MM.dd', 'not a date', ''],
  ])('%s of %s gives %s', (pattern, value, expected) => {
    expect(createTime(pattern, value)).toBe(expected)
  })
})
