/*
 * Mounts the express list with the API and the UI kit mocked and works its month picker through
 * the DOM. `open` plays the `load` hooks with a company; the small helpers read the picker's
 * columns and click its options and toolbar, and `periodsAsked` tells which months were requested.
 * The first group checks the range offered, confirming and cancelling. The second checks that
 * label, rows and requested month stay in agreement when a load fails or answers late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: { billExpress: { billExpressList: vi.fn(), payOrder: vi.fn(), payOrderStatus: vi.fn() } },
  ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import ExpressList from './expressList.vue'

type Hooks = Map<string, Set<(q?: unknown) => void>>

async function open() {
  const inst = { hooks: new Map(), disposers: new Set(), state: {} } as unknown as PageInstance
  // The helpers search `document`, and a component mounted without `attachTo` is not part of it.
  const w = mount(ExpressList, { global: { provide: { [PAGE_KEY as symbol]: inst } }, attachTo: document.body })
  for (const f of (inst.hooks as unknown as Hooks).get('load') ?? []) f({ customerId: '3001' })
  await flushPromises()
  return w
}

/**
 * Looked up again on each call, so the helpers work on the elements present at that moment.
 */
const monthPopup = () => document.querySelector('[aria-label="选择月份"]') as HTMLElement
const columns = () => [...monthPopup().querySelectorAll('.van-picker-column')]
const options = (col: number) => [...columns()[col].querySelectorAll('.van-picker-column__item')]
const texts = (col: number) => options(col).map((o) => o.textContent)
/**
 * Column 0 holds the years and column 1 the months.
 */
const selected = () => [0, 1].map((col) => options(col).find((o) => o.classList.contains('van-picker-column__item--selected'))?.textContent)
const choose = async (col: number, text: string) => {
  ;(options(col).find((o) => o.textContent === text) as HTMLElement).click()
  await flushPromises()
}
const toolbar = async (name: 'confirm' | 'cancel') => {
  ;(monthPopup().querySelector(`.van-picker__${name}`) as HTMLElement).click()
  await flushPromises()
}
/**
 * The second argument of a list call is its period (YYYYMM); the result is in call order, repeats
 * included.
 */
const periodsAsked = () => m.api.billExpress.billExpressList.mock.calls.map((c) => c[1])

const TWELVE = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))

beforeEach(() => {
  vi.clearAllMocks()
  // Removes what a test that failed before its `unmount` left behind, so that a lookup by label
  // can't find an old popup.
  document.body.innerHTML = ''
  // Only `Date` is faked: `flushPromises` needs real timers to settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 10 is November and the page opens at period 202611.
  vi.setSystemTime(new Date(2026, 10, 15))
  m.api.billExpress.billExpressList.mockResolvedValue([])
})

describe('express list month', () => {
  it('offers January 2016 to December of next year, opens at this month and loads the month picked', async () => {
    const w = await open()
    expect(w.find('[data-month]').text()).toBe('2026年11月')
    expect(m.api.billExpress.billExpressList).toHaveBeenCalledWith('3001', '202611', 1)

    await w.find('[data-month]').trigger('click')
    await flushPromises()
    // Twelve years from 2016 end at 2016 + 11 = 2027, the year after the fixed date.
    expect(texts(0)).toEqual(Array.from({ length: 12 }, (_, i) => String(2016 + i)))
    expect(selected()).toEqual(['2026', '11'])
    // Every month of the first and the last year.
    for (const year of ['2016', '2027']) {
      await choose(0, year)
      expect(texts(1)).toEqual(TWELVE)
    }

    await choose(0, '2019')
    await choose(1, '03')
    await toolbar('confirm')
    expect(w.find('[data-month]').text()).toBe('2019年03月')
    // Moving through 2016 and 2027 requested nothing; only the confirmed choice did.
    expect(periodsAsked()).toEqual(['202611', '201903'])

    // Opened again, it stands at the month picked.
    await w.find('[data-month]').trigger('click')
    await flushPromises()
    expect(selected()).toEqual(['2019', '03'])
    w.unmount()
  })

  it('keeps the month and loads nothing when the choice is cancelled', async () => {
    const w = await open()
    await w.find('[data-month]').trigger('click')
    await flushPromises()
    await choose(0, '2020')
    await toolbar('cancel')
    expect(w.find('[data-month]').text()).toBe('2026年11月')
    // The one period is that of the load on opening.
    expect(periodsAsked()).toEqual(['202611'])
    w.unmount()
  })
})

describe('express list month on a failing or slow link', () => {
  const pick = async (w: Awaited<ReturnType<typeof open>>, year: string, month: string) => {
    await w.find('[data-month]').trigger('click')
    await flushPromises()
    await choose(0, year)
    await choose(1, month)
    await toolbar('confirm')
  }
  const row = (title: string) => ({ title, address: '上海', number: 'SF1' })

  it('a month whose load fails leaves the label on the month of the rows shown, and the next load asks for that month', async () => {
    m.api.billExpress.billExpressList.mockResolvedValueOnce([row('SF-NOV')])
    const w = await open()
    // Set after `open`, so the failure meets the load of the picked month and not the one that
    // brought the November row.
    m.api.billExpress.billExpressList.mockRejectedValueOnce(new Error('http500'))
    await pick(w, '2026', '09')
    expect(w.text()).toContain('SF-NOV')
    expect(w.find('[data-month]').text()).toBe('2026年11月')

    // Confirming a pay type loads the list again, which reveals the month the page holds: 202611
    // again, not the failed 202609.
    await w.find('[data-pay-type]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[aria-label="支付方式"] .van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(periodsAsked()).toEqual(['202611', '202609', '202611'])
    w.unmount()
  })

  it('the label moves to a picked month only with its rows; a late reply of an earlier pick changes nothing', async () => {
    const w = await open()
    let answerOctober: (rows: unknown) => void = () => {}
    // October stays unanswered while August is picked and loaded, so its reply comes last although
    // it was asked for first.
    m.api.billExpress.billExpressList.mockReturnValueOnce(new Promise((r) => (answerOctober = r)))
    await pick(w, '2026', '10')
    expect(w.find('[data-month]').text()).toBe('2026年11月')
    m.api.billExpress.billExpressList.mockResolvedValueOnce([row('SF-AUG')])
    await pick(w, '2026', '08')
    expect(w.find('[data-month]').text()).toBe('2026年08月')
    answerOctober([row('SF-OCT')])
    await flushPromises()
    // Both label and rows must ignore the October reply; applying either would show one month's
    // name over another's parcels.
    expect(w.find('[data-month]').text()).toBe('2026年08月')
    expect(w.text()).toContain('SF-AUG')
    expect(w.text()).not.toContain('SF-OCT')
    w.unmount()
  })
})
