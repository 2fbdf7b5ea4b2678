/*
 * Mounts the income and expense screen with its two statistics operations replaced by mocks, and
 * checks what it asks for and what it totals. Company 3001 and month 202611 are put in the cache
 * before each case, and open then runs the load hooks by hand, as no router navigates here.
 * Promises from held let a case choose the order in which replies arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { SysCache } from '@/core/sysCache'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ api: { finance: { incomeStatistic: vi.fn(), paymentStatistic: vi.fn() } } }))
vi.mock('@/core/api', () => ({ api: m.api }))

import PaymentStatistic from './paymentStatistic.vue'

type Screen = { incomeRows: unknown[]; expenseRows: unknown[]; totals: { income: number; expense: number; net: number }; frame: { period: string } }

function open() {
  const page = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  const wrapper = mount(PaymentStatistic, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { keFu: true, KeFu: true } } })
  for (const f of page.hooks.get('load' as never) ?? []) (f as (q: object) => void)({})
  return { wrapper, vm: wrapper.vm as unknown as Screen, pick: (key: string) => wrapper.findComponent({ name: 'TopCard' }).vm.$emit('dateConfirm', { year: key.slice(0, 4), month: key.slice(5), key }) }
}

/** A reply that can be settled later. */
function held<T>() {
  // The executor runs while the promise is constructed, so both functions are set before held
  // returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  SysCache.put('customerId', 3001, 518400000)
  SysCache.put('period', '202611', 518400000)
})

describe('the income and expense screen', () => {
  it('loads both lists for the cached company and month; each request fails or succeeds on its own', async () => {
    m.api.finance.incomeStatistic.mockResolvedValue([{ title: '主营业务收入', credit: 100.1, debit: 100.1 }, { title: '其他业务收入', credit: 200.2, debit: 0 }])
    m.api.finance.paymentStatistic.mockRejectedValue({ code: 500, message: '服务繁忙' })
    const { vm } = open()
    await flushPromises()
    expect(m.api.finance.incomeStatistic).toHaveBeenCalledWith({ customerId: 3001, period: '202611' })
    expect(m.api.finance.paymentStatistic).toHaveBeenCalledWith({ customerId: 3001, period: '202611' })
    // In binary, 100.1 + 200.2 is 300.29999999999995 and toEqual compares exactly, so 300.3 calls
    // for a rounded sum. The first row's equal debit must not be subtracted from its credit.
    expect(vm.totals).toEqual({ income: 300.3, expense: 0, net: 300.3 })
    expect(vm.expenseRows).toEqual([])
  })

  it('after quick month changes shows the last month picked, whatever order the replies come in', async () => {
    const first = held<unknown>()
    const second = held<unknown>()
    m.api.finance.incomeStatistic.mockResolvedValue([])
    // The empty list serves the opening load; first then belongs to September and second to
    // October.
    m.api.finance.paymentStatistic.mockResolvedValueOnce([]).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { vm, pick } = open()
    await flushPromises()
    pick('2026-09')
    pick('2026-10')
    expect(vm.frame.period).toBe('202610')
    second.resolve([{ title: '管理费用', debit: 10 }])
    await flushPromises()
    first.resolve([{ title: '管理费用', debit: 99 }])
    await flushPromises()
    expect(vm.totals.expense).toBe(10)
    expect(m.api.finance.paymentStatistic.mock.calls.map(([q]) => q.period)).toEqual(['202611', '202609', '202610'])
  })
})
