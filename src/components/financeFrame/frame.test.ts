import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The clock can move on while the current month is read: `clock.step` ms after each year is read.
const clock = vi.hoisted(() => ({ step: 0 }))
vi.mock('@/common/util', async (original) => {
  const util = await original<typeof import('@/common/util')>()
  return {
    ...util,
    doHandleYear: (...args: Parameters<typeof util.doHandleYear>) => {
      const year = util.doHandleYear(...args)
      if (clock.step) vi.setSystemTime(Date.now() + clock.step)
      return year
    },
  }
})

import { showToast } from '@/kit/ui'
import { SysCache } from '@/core/sysCache'
import { COMPANY_LIFE } from '@/core/companyContext'
import { setStorageSync } from '@/kit/storage'
import { netOf, periodAtOpening, periodFromKey, runningSum, storedCustomerId, type PeriodRule } from './frame'

const toast = vi.mocked(showToast)

beforeEach(() => {
  toast.mockClear()
  vi.useFakeTimers({ now: new Date(2026, 2, 15) })
})
afterEach(() => {
  clock.step = 0
  vi.useRealTimers()
})

describe('the period a finance screen opens with', () => {
  it.each<[PeriodRule, string | null, { year: string; month: string; period: string }, boolean]>([
    ['current', '202611', { year: '2026', month: '03', period: '202603' }, false],
    ['cachedOrCurrent', '202611', { year: '2026', month: '11', period: '202611' }, false],
    ['cachedOrCurrent', null, { year: '2026', month: '03', period: '202603' }, true],
    ['cachedOrEmpty', '202509', { year: '2025', month: '09', period: '202509' }, false],
    ['cachedOrEmpty', null, { year: '', month: '', period: '' }, true],
  ])('rule %s with cached period %s', (rule, cached, expected, toasts) => {
    if (cached) SysCache.put('period', cached, COMPANY_LIFE)
    expect(periodAtOpening(rule)).toEqual(expected)
    // A warning, not a success: text only, for 2000 ms.
    if (toasts) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '无会计期间', icon: 'none', duration: 2000 }))
    else expect(toast).not.toHaveBeenCalled()
  })

  it('reads the month of one moment: a year ending while it is read gives no year-old January', () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 999))
    clock.step = 1
    expect(periodAtOpening('current')).toEqual({ year: '2026', month: '12', period: '202612' })
  })

  it('takes an expired cached period as none', () => {
    SysCache.put('period', '202611', 1000)
    vi.advanceTimersByTime(2000)
    expect(periodAtOpening('cachedOrEmpty').period).toBe('')
  })

  it('turns a picked key into a period', () => {
    expect(periodFromKey('2020-03')).toBe('202003')
    expect(periodFromKey('2026-12')).toBe('202612')
  })

  it('reads the balance sheet customer id from storage, past the cache life', () => {
    SysCache.put('customerId', 3001, 1000)
    vi.advanceTimersByTime(2000)
    expect(storedCustomerId()).toBe(3001)
    expect(SysCache.get('customerId')).toBeNull()
    expect(storedCustomerId()).toBe('')
    setStorageSync('customerId', '3002')
    expect(storedCustomerId()).toBe('3002')
  })
})

describe('sums of money', () => {
  // The exact sum, truncated toward zero to cents once, shown without added zeros or an exponent.
  it.each<[unknown[], string]>([
    [[], '0'],
    [[0.1, 0.2], '0.3'],
    [[0.105, 0.105], '0.21'],
    [[1.005, 1.005, 1.005], '3.01'],
    [[10.005, 5], '15'],
    [[-1.239], '-1.23'],
    [[1.15], '1.15'],
    [[12345678901234.56, 0.01], '12345678901234.57'],
    [[null, '12.5', 3], '15.5'],
    [[undefined, '', 'abc', 2], '2'],
    [['0x10', 1], '1'],
    [['Infinity', 'NaN', 4], '4'],
    [['1e3', '-2.5E1'], '975'],
    [[1e-7], '0'],
    [[1e21, 1], '1000000000000000000001'],
  ])('%j sums to %s', (amounts, expected) => {
    expect(runningSum(amounts, (a) => a)).toBe(expected)
  })

  it('gives a net figure as the exact difference, truncated once', () => {
    expect(netOf('150.5', '30.55')).toBe('119.95')
    expect(netOf(10.5, 3.257)).toBe('7.24')
    expect(netOf(0, 0.019)).toBe('-0.01')
    expect(netOf(undefined, 'x')).toBe('0')
  })
})
