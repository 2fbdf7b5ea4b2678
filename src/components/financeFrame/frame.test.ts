import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { hideLoading, showLoading, showToast } from '@/kit/ui'
import { SysCache } from '@/core/sysCache'
import { COMPANY_LIFE } from '@/core/companyContext'
import { setStorageSync } from '@/kit/storage'
import { loadSequence, loadWith, netOf, periodAtOpening, periodFromKey, runningSum, storedCustomerId, type PeriodRule } from './frame'

const toast = vi.mocked(showToast)

beforeEach(() => {
  toast.mockClear()
  vi.useFakeTimers({ now: new Date(2026, 2, 15) })
})
afterEach(() => vi.useRealTimers())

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
    if (toasts) expect(toast).toHaveBeenCalledWith({ title: '无会计期间', icon: 'success' })
    else expect(toast).not.toHaveBeenCalled()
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

describe('running sums', () => {
  it.each<[unknown[], number]>([
    [[0.105, 0.105], 0.2],
    [[-1.239], -1.23],
    [[1.15], 1.15],
    [['12.5', null, '', 'x', 3], 15.5],
    [[], 0],
  ])('%j sums to %s', (amounts, expected) => {
    expect(runningSum(amounts, (a) => a)).toBe(expected)
  })

  it('truncates a net figure', () => {
    expect(netOf(10.5, 3.257)).toBe(7.24)
  })
})

describe('loads', () => {
  it('closes the loading indicator whether the request succeeds or fails', async () => {
    expect(await loadWith('加载中', () => Promise.resolve([1]))).toEqual({ ok: true, data: [1] })
    expect(await loadWith('加载中', () => Promise.reject(new Error('x')))).toEqual({ ok: false })
    expect(vi.mocked(showLoading)).toHaveBeenCalledTimes(2)
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(2)
    await loadWith(undefined, () => Promise.resolve(1))
    expect(vi.mocked(showLoading)).toHaveBeenCalledTimes(2)
  })

  it('knows the latest load only', () => {
    const seq = loadSequence()
    const a = seq.next()
    const b = seq.next()
    expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true])
  })
})
