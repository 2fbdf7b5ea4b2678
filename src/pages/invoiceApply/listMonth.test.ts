/*
 * Checks that the invoice list's month control, its summary and its rows stay on the same month
 * when a load fails or replies arrive out of order. The tests drive the real month picker through
 * the DOM and control the answers of the mocked `invoice.list`. The `period` values sent to that
 * mock show which month the page treats as current.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: { invoice: { list: vi.fn(), invalid: vi.fn(), applyRevoking: vi.fn() } },
  ui: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import List from './list.vue'
import KitMonthPicker from '@/kit/controls/KitMonthPicker.vue'

type Hooks = Map<string, Set<(q?: unknown) => void>>

/**
 * Attached to `document.body` because the picker helpers search the whole document rather than the
 * wrapper. Only the `load` hooks are run, with status 2 in the query.
 */
async function open() {
  const inst = { hooks: new Map(), disposers: new Set(), state: {} } as unknown as PageInstance
  const w = mount(List, { global: { provide: { [PAGE_KEY as symbol]: inst }, components: { KitMonthPicker } }, attachTo: document.body })
  for (const f of (inst.hooks as unknown as Hooks).get('load') ?? []) f({ customerId: '3001', status: '2' })
  await flushPromises()
  return w
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * Column 0 holds the years and column 1 the months. The nodes are looked up on each call, so a
 * re-render between two clicks cannot leave a stale element.
 */
const options = (col: number) => [...document.querySelectorAll('[aria-label="开票时间"] .van-picker-column')[col].querySelectorAll('.van-picker-column__item')] as HTMLElement[]
/**
 * Picks the year, then the month, then confirms, flushing after each step so the picker has
 * updated before the next click. The texts must equal the option labels exactly, so September is
 * '09'. An unknown label throws at the click.
 */
async function pickMonth(w: Page, year: string, month: string) {
  await w.find('[data-filter="month"]').trigger('click')
  await flushPromises()
  options(0).find((o) => o.textContent === year)!.click()
  await flushPromises()
  options(1).find((o) => o.textContent === month)!.click()
  await flushPromises()
  ;(document.querySelector('[aria-label="开票时间"] .van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}
const monthShown = (w: Page) => w.find('[data-filter="month"]').text()
const summary = (w: Page) => w.find('[data-summary]').text()
/**
 * The months asked for, in call order and as year and month without a separator: 2026-12 is sent
 * as '202612'.
 */
const periodsAsked = () => m.api.invoice.list.mock.calls.map((c) => (c[0] as { period: string }).period)
const row = (id: number, amount: number) => ({ id, amount, status: 1, state: 2, type: 1 })

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // Only `Date` is faked. Real timers keep running, so `flushPromises` still resolves.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 11 is December, so the page opens on 2026-12.
  vi.setSystemTime(new Date(2026, 11, 15))
  m.api.invoice.list.mockResolvedValue([])
})

describe('invoice application list: the month control and the rows are of one month', () => {
  it('a month whose load fails leaves the control on the month of the rows shown, and the next load asks for that month', async () => {
    m.api.invoice.list.mockResolvedValueOnce([row(1, 100), row(2, 20.5)])
    const w = await open()
    expect(monthShown(w)).toBe('2026-12')
    // Queued after `open`, so the rejection goes to the September load and not to the opening one.
    m.api.invoice.list.mockRejectedValueOnce(new Error('http500'))
    await pickMonth(w, '2026', '09')
    expect(monthShown(w)).toBe('2026-12')
    // Two rows, 100 + 20.5 = 120.5: the December summary is still in place after the failed pick.
    expect(summary(w)).toMatch(/总数：2\s*总额：120.5/)

    // A filter changed next loads the month shown, not the one that failed.
    await w.find('[data-filter="status"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[aria-label="开票状态"] .van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(periodsAsked()).toEqual(['202612', '202609', '202612'])
    w.unmount()
  })

  it('the control moves to a picked month only with its rows; a late reply of an earlier pick changes nothing', async () => {
    const w = await open()
    // The promise executor runs at once and replaces this no-op with the real resolver, so the
    // test decides when October answers.
    let answerOctober: (rows: unknown) => void = () => {}
    m.api.invoice.list.mockReturnValueOnce(new Promise((r) => (answerOctober = r)))
    await pickMonth(w, '2026', '10')
    expect(monthShown(w)).toBe('2026-12')
    m.api.invoice.list.mockResolvedValueOnce([row(3, 7)])
    await pickMonth(w, '2026', '01')
    expect(monthShown(w)).toBe('2026-01')
    // October answers after January is already shown. If its rows were accepted, the summary would
    // read 2 and 901 instead of 1 and 7.
    answerOctober([row(4, 900), row(5, 1)])
    await flushPromises()
    expect(monthShown(w)).toBe('2026-01')
    expect(summary(w)).toMatch(/总数：1\s*总额：7/)
    expect(periodsAsked()).toEqual(['202612', '202610', '202601'])
    w.unmount()
  })
})
