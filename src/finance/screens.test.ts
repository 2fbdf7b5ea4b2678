/*
 * Takes fifteen finance pages through the steps a router would: mount, load hooks, first show,
 * month picks, unload. The API operations and the kit's ui functions are mocks, so cases steer
 * replies and count loading and toast calls. A table of pages with their rules and operations
 * drives the checks common to them; later groups take single pages and settle held replies in
 * chosen orders. They pin down that label, period and figures move to a picked month together once
 * its load succeeds, and that a superseded reply has no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { SysCache } from '@/core/sysCache'
import KitMonthPicker from '@/kit/controls/KitMonthPicker.vue'

/**
 * Created by vi.hoisted because the mock factories below run before the page imports. op makes a
 * new mock at each use, so the operations keep separate calls and replies.
 */
const m = vi.hoisted(() => {
  const op = () => vi.fn()
  return {
    api: {
      report: { balanceList: op(), profitList: op(), caseList: op() },
      account: { saleInvoice: op(), receiveInvoice: op(), bank: op(), expense: op(), wage: op(), fund: op() },
      finance: { taxStatistic: op(), cashStatistic: op(), paymentStatistic: op(), incomeStatistic: op(), profitStatistic: op(), payable: op(), paymentReceivable: op() },
    },
    ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  }
})
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import assets from './report/assets.vue'
import profit from './report/profit.vue'
import cash from './report/cash.vue'
import saleInvoice from './account/saleInvoice.vue'
import receiveInvoice from './account/receiveInvoice.vue'
import bankBudget from './account/bankBudget.vue'
import reimbursement from './account/reimbursement.vue'
import taxPayment from './account/taxPayment.vue'
import wageSocialSecurity from './account/wageSocialSecurity.vue'
import cashStatistic from './finance/cashStatistic.vue'
import paymentStatistic from './finance/paymentStatistic.vue'
import taxStatistic from './finance/taxStatistic.vue'
import profitStatistic from './finance/profitStatistic.vue'
import payable from './finance/payable.vue'
import paymentReceivable from './finance/paymentReceivable.vue'

type Op = ReturnType<typeof vi.fn>
/**
 * Lists the mock functions of all three groups. SCREENS holds the same function objects, and
 * clearing a mock does not replace it, so the table stays valid from case to case.
 */
const ops = (): Op[] => Object.values(m.api).flatMap((g) => Object.values(g) as Op[])
const calls = (op: Op) => op.mock.calls.map(([q]) => q as Record<string, unknown>)

/** A reply that is settled later. */
function held<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

const mounted: VueWrapper[] = []

/** Mounts a page as the router would and runs its load hooks (then its first show). */
function openPage(page: Component, { show = true } = {}) {
  // A bare page object takes the router's place: the screen finds it by injection under PAGE_KEY
  // and registers its hooks in the map, from which run calls them.
  const instance = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: instance }, stubs: { keFu: true, KeFu: true } }, attachTo: document.body })
  mounted.push(w)
  // Copies the hook set before calling, so a hook that changes the set does not disturb the loop,
  // and returns the results; a name without hooks gives an empty array. share takes the last of
  // these results.
  const run = (name: string, ...args: unknown[]) => [...((instance.hooks.get(name as never) as Set<(...a: unknown[]) => unknown>) ?? [])].map((f) => f(...args))
  run('load', {})
  if (show) run('show')
  return {
    w,
    show: () => run('show'),
    unload: () => run('unload'),
    share: () => run('shareAppMessage', { from: 'menu' }).at(-1),
    label: () => w.find('.top-card .timer-selector-label').text(),
    summary: () => w.find('.top-card-summary').text(),
    /** Picks a month in the card's own month picker, as a user would. */
    async pick(key: string) {
      // The click comes first and the pickers are looked up afterwards; the last one found gets
      // the choice. '2026-09' splits into year '2026' and month '09', skipping the dash at index
      // 4.
      await w.find('.top-card-title > .timer-selector').trigger('click')
      const pickers = w.findAllComponents(KitMonthPicker)
      pickers.at(-1)!.vm.$emit('confirm', { year: key.slice(0, 4), month: key.slice(5), key })
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Only Date is faked, so timers and promises keep running for real while the date stands still.
  // Months count from 0, so this is 15 March 2026 and the clock's period is 202603.
  vi.useFakeTimers({ now: new Date(2026, 2, 15), toFake: ['Date'] })
  for (const op of ops()) op.mockResolvedValue([])
  SysCache.put('customerId', 3001, 518400000)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * Kept out of beforeEach because one group of cases opens the pages without a cached period.
 */
const withPeriod = () => SysCache.put('period', '202611', 518400000)

// page, period rule, loading text, what a later showing loads, card, share path, its operation and the period's name there
const SCREENS: Array<[string, Component, 1 | 2 | 3, string | null, 'cached' | 'shown' | null, 'blue' | 'orange', string, Op, string]> = [
  ['assets', assets, 1, null, null, 'blue', '/pages/index/index', m.api.report.balanceList, 'periodNum'],
  ['profit', profit, 2, null, null, 'blue', '/pages/login/login', m.api.report.profitList, 'periodEnd'],
  ['cash', cash, 2, null, null, 'blue', '/pages/index/index', m.api.report.caseList, 'periodEnd'],
  ['saleInvoice', saleInvoice, 3, '加载中', null, 'blue', '/pages/index/index', m.api.account.saleInvoice, 'period'],
  ['receiveInvoice', receiveInvoice, 3, '加载中', null, 'blue', '/pages/index/index', m.api.account.receiveInvoice, 'period'],
  ['bankBudget', bankBudget, 3, '加载中', 'cached', 'blue', '/pages/index/index', m.api.account.bank, 'period'],
  ['reimbursement', reimbursement, 3, null, 'shown', 'orange', '/pages/index/index', m.api.account.expense, 'period'],
  ['taxPayment', taxPayment, 3, null, null, 'orange', '/pages/index/index', m.api.finance.taxStatistic, 'period'],
  ['wageSocialSecurity', wageSocialSecurity, 3, '加载中...', null, 'orange', '/pages/index/index', m.api.account.wage, 'period'],
  ['cashStatistic', cashStatistic, 3, null, null, 'blue', '/pages/index/index', m.api.finance.cashStatistic, 'period'],
  ['paymentStatistic', paymentStatistic, 3, null, null, 'orange', '/pages/index/index', m.api.finance.paymentStatistic, 'period'],
  ['taxStatistic', taxStatistic, 3, null, null, 'orange', '/pages/index/index', m.api.finance.taxStatistic, 'period'],
  ['profitStatistic', profitStatistic, 3, '加载中', null, 'blue', '/pages/index/index', m.api.finance.profitStatistic, 'period'],
  ['payable', payable, 3, '加载中', null, 'orange', '/pages/index/index', m.api.finance.payable, 'period'],
  ['paymentReceivable', paymentReceivable, 3, '加载中', null, 'orange', '/pages/index/index', m.api.finance.paymentReceivable, 'period'],
]

// Rule 1 opens on the clock's month whatever the cache holds. Rule 2 takes the cached period and,
// without one, the clock's month with a toast. Rule 3 takes the cached period too, but without one
// it sends an empty period, also with the toast.
describe('the fifteen finance screens', () => {
  it.each(SCREENS)('%s: its period rule, loading text, loads when shown again, card and share card', async (_name, page, rule, loading, onShow, colour, sharePath, op, periodName) => {
    withPeriod()
    const s = openPage(page)
    await flushPromises()
    const opening = rule === 1 ? '202603' : '202611'
    expect(calls(op)[0]).toMatchObject({ [periodName]: opening, customerId: 3001 })
    expect(s.label()).toBe(`${opening.slice(0, 4)}年第${opening.slice(4)}期`)
    if (loading) expect(m.ui.showLoading).toHaveBeenCalledWith({ title: loading })
    else expect(m.ui.showLoading).not.toHaveBeenCalled()
    // Closed once the newest load has ended (the bank ledger loads twice on opening).
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(loading ? 1 : 0)
    expect(m.ui.showToast).not.toHaveBeenCalled()
    expect(s.w.find('.top-card').classes()).toContain(`top-card--${colour}`)
    expect(s.share()).toEqual({ title: 'Zantry', path: sharePath })

    // Counted after the opening, whose own show has already run, so only the second show is
    // measured. 'cached' and 'shown' both mean one more load here; which month each asks for is
    // checked in the two ledger cases further down.
    const before = calls(op).length
    s.show()
    await flushPromises()
    expect(calls(op).length - before).toBe(onShow ? 1 : 0)
  })

  it.each(SCREENS)('%s without a cached period', async (_name, page, rule, _loading, _onShow, _colour, _share, op, periodName) => {
    openPage(page)
    await flushPromises()
    expect(calls(op)[0][periodName]).toBe(rule === 3 ? '' : '202603')
    if (rule === 1) expect(m.ui.showToast).not.toHaveBeenCalled()
    else expect(m.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '无会计期间', icon: 'none', duration: 2000 }))
  })
})

describe('a finance screen shows one month', () => {
  const NOVEMBER = [{ title: '增值税', money: 100 }]
  const OCTOBER = [{ title: '增值税', money: 40.5 }]

  it('a failed pick leaves the label, the period and the figures on the month shown', async () => {
    withPeriod()
    const tax = m.api.finance.taxStatistic
    tax.mockResolvedValueOnce(NOVEMBER).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    const s = openPage(taxStatistic)
    await flushPromises()
    expect([s.label(), s.summary()]).toEqual(['2026年第11期', '100'])
    await s.pick('2026-10')
    expect([s.label(), s.summary()]).toEqual(['2026年第11期', '100'])
    expect((s.w.vm as unknown as { frame: { period: string } }).frame.period).toBe('202611')
    // October was really requested, so the unchanged screen comes from the failure and not from an
    // ignored pick.
    expect(calls(tax).map((q) => q.period)).toEqual(['202611', '202610'])
    // Picking again asks for the picked month; its reply moves label and figures together.
    tax.mockResolvedValueOnce(OCTOBER)
    await s.pick('2026-10')
    expect([s.label(), s.summary()]).toEqual(['2026年第10期', '40.5'])
  })

  // Two quick picks, October then September, answered in the order given: only September's load counts.
  it.each<[string, Array<['oct' | 'sep', 'resolve' | 'reject']>, [string, string]]>([
    ['replies in reverse order', [['sep', 'resolve'], ['oct', 'resolve']], ['2026年第09期', '9']],
    ['an old failure after the new reply', [['sep', 'resolve'], ['oct', 'reject']], ['2026年第09期', '9']],
    ['the new one failing after the old reply', [['oct', 'resolve'], ['sep', 'reject']], ['2026年第11期', '100']],
    ['the new one failing first', [['sep', 'reject'], ['oct', 'resolve']], ['2026年第11期', '100']],
  ])('two quick picks, %s: label and figures of one month', async (_n, order, shown) => {
    withPeriod()
    const replies = { oct: held(), sep: held() }
    m.api.finance.taxStatistic.mockResolvedValueOnce(NOVEMBER).mockReturnValueOnce(replies.oct.promise).mockReturnValueOnce(replies.sep.promise)
    const s = openPage(taxStatistic)
    await flushPromises()
    await s.pick('2026-10')
    await s.pick('2026-09')
    // While they load, the label stays on the month shown.
    expect([s.label(), s.summary()]).toEqual(['2026年第11期', '100'])
    // Traced for the third row: October resolves first but was replaced by September, so its 40.5
    // is dropped; September then fails, and the screen stays on November with 100. The three
    // amounts differ, so the summary tells which month's figures are shown.
    for (const [which, how] of order) {
      if (how === 'resolve') replies[which].resolve(which === 'oct' ? OCTOBER : [{ title: '增值税', money: 9 }])
      else replies[which].reject({ code: 500 })
      await flushPromises()
    }
    expect([s.label(), s.summary()]).toEqual(shown)
  })

  it('keeps the loading indicator while the newest load runs and closes it when that one ends', async () => {
    withPeriod()
    const pay = m.api.finance.payable
    const first = held()
    const second = held()
    const s = openPage(payable)
    await flushPromises()
    // Queued only after the opening load has ended with the default empty list, so first and
    // second belong to the two picks; the mock is cleared so that the opening's hide is not
    // counted.
    pay.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    m.ui.hideLoading.mockClear()
    await s.pick('2026-10')
    await s.pick('2026-09')
    first.resolve([{ title: '应付账款', money: 1 }])
    await flushPromises()
    expect(m.ui.hideLoading).not.toHaveBeenCalled()
    second.resolve([{ title: '应付账款', money: 2 }])
    await flushPromises()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect([s.label(), s.summary()]).toEqual(['2026年第09期', '2'])
  })

  it('a screen closed while it loads takes its indicator with it, and its late reply closes no other screen\'s', async () => {
    withPeriod()
    const left = held()
    const next = held()
    m.api.finance.payable.mockReturnValueOnce(left.promise)
    m.api.finance.paymentReceivable.mockReturnValueOnce(next.promise)
    const gone = openPage(payable)
    await flushPromises()
    m.ui.hideLoading.mockClear()
    // Runs the unload hooks but does not unmount, so the hide counted next comes from a hook, at
    // once and with the request still pending.
    gone.unload()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    openPage(paymentReceivable)
    await flushPromises()
    m.ui.hideLoading.mockClear()
    // The late reply arrives while the other page is loading; a hide here would close an indicator
    // that now belongs to that page.
    left.resolve([{ title: '应付账款', money: 1 }])
    await flushPromises()
    expect(m.ui.hideLoading).not.toHaveBeenCalled()
    next.resolve([{ title: '应收账款', money: 2 }])
    await flushPromises()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    // A screen closed after its load ended hides nothing.
    const done = openPage(payable)
    await flushPromises()
    m.ui.hideLoading.mockClear()
    // This page's load ended with the default empty list and hid its indicator then, so unloading
    // must not hide a second time.
    done.unload()
    expect(m.ui.hideLoading).not.toHaveBeenCalled()
  })

  it('收支统计 applies its two replies only together: one failing changes nothing', async () => {
    withPeriod()
    const { incomeStatistic, paymentStatistic: expenses } = m.api.finance
    incomeStatistic.mockResolvedValueOnce([{ title: '主营业务收入', credit: 100.1 }, { title: '其他业务收入', credit: 200.2 }])
    expenses.mockResolvedValueOnce([{ title: '管理费用', debit: 50.25 }])
    const s = openPage(paymentStatistic)
    await flushPromises()
    const sides = () => s.w.findAll('.top-card-side-val').map((e) => e.text())
    // Net, income, expense: 100.1 + 200.2 = 300.3, and 300.3 - 50.25 = 250.05.
    expect([s.summary(), ...sides()]).toEqual(['250.05', '300.3', '50.25'])
    incomeStatistic.mockRejectedValueOnce({ code: 500 })
    expenses.mockResolvedValueOnce([{ title: '管理费用', debit: 9 }])
    await s.pick('2026-10')
    // Had the expense reply been applied alone, the expense would read 9 and the net 291.3.
    expect([s.label(), s.summary(), ...sides()]).toEqual(['2026年第11期', '250.05', '300.3', '50.25'])
    expect(calls(incomeStatistic).map((q) => q.period)).toEqual(['202611', '202610'])
  })

  it('the wage ledger shows both lists of one month together; the indicator follows the pay request', async () => {
    withPeriod()
    const { wage, fund } = m.api.account
    wage.mockResolvedValueOnce({ wageList: [{ name: '王明泽', actualWage: 9000.1 }] })
    fund.mockResolvedValueOnce({ insuFundList: [{ costType: '养老保险', payTotal: 2880 }] })
    const s = openPage(wageSocialSecurity)
    await flushPromises()
    expect(s.summary()).toBe('9000.1')
    const pay = held()
    const funds = held()
    wage.mockReturnValueOnce(pay.promise)
    fund.mockReturnValueOnce(funds.promise)
    m.ui.hideLoading.mockClear()
    await s.pick('2026-10')
    // The pay request ends and closes the indicator, but its amount of 1 is held back while the
    // fund request is open; the failure below then discards it, so 9000.1 remains.
    pay.resolve({ wageList: [{ name: '王明泽', actualWage: 1 }] })
    await flushPromises()
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(s.summary()).toBe('9000.1')
    funds.reject({ code: 500 })
    await flushPromises()
    expect([s.label(), s.summary()]).toEqual(['2026年第11期', '9000.1'])
  })

  it('the bank ledger takes a loaded month as its own (the picker ends there) and the cached one again when shown', async () => {
    withPeriod()
    const bank = m.api.account.bank
    const s = openPage(bankBudget)
    await flushPromises()
    await s.pick('2026-09')
    expect(s.label()).toBe('2026年第09期')
    expect(s.w.findComponent(KitMonthPicker).props('end')).toBe('2026-09-01')
    // Shown again: the cached month is asked for; a failure keeps September.
    bank.mockRejectedValueOnce({ code: 500 })
    s.show()
    await flushPromises()
    expect(s.label()).toBe('2026年第09期')
    s.show()
    await flushPromises()
    expect(s.label()).toBe('2026年第11期')
    // In order: load and first show for November, the September pick, the failed show and the one
    // that succeeds. Both later shows ask for the cached 202611 although September is displayed.
    expect(calls(bank).map((q) => q.period)).toEqual(['202611', '202611', '202609', '202611', '202611'])
  })

  it('the expense ledger reloads the month shown, not one still loading or failed', async () => {
    withPeriod()
    const expense = m.api.account.expense
    const s = openPage(reimbursement)
    await flushPromises()
    expense.mockRejectedValueOnce({ code: 500 })
    await s.pick('2026-08')
    s.show()
    await flushPromises()
    // Load, first show, the failed pick of August, then the second show: it asks for 202611
    // because the page never moved to August.
    expect(calls(expense).map((q) => q.period)).toEqual(['202611', '202611', '202608', '202611'])
  })
})

describe('amounts as the server sends them', () => {
  // Binary noise and exponent forms a server's numbers can carry.
  const NOISY = 1.1 + 2.2
  // JavaScript prints this number as 1e-7, and 1.1 + 2.2 as 3.3000000000000003; the screens are
  // expected to show 0.0000001 and 3.3.
  const TINY = 1e-7
  it.each<[string, Component, Op, unknown]>([
    [
      'saleInvoice: each group and each invoice line',
      saleInvoice,
      m.api.account.saleInvoice,
      { saleInvoiceList: [{ name: '苏州恒达', price: NOISY, details: [{ serviceName: '电机', amount: 5, taxSum: NOISY, price: TINY, tax: NOISY, voucherId: 1 }] }] },
    ],
    ['reimbursement: each claim', reimbursement, m.api.account.expense, { expenseList: [{ person: '王明泽', purpose: '差旅', price: NOISY }, { person: '陈思远', price: TINY }] }],
    [
      'wageSocialSecurity: each employee and the booking lines of the pay',
      wageSocialSecurity,
      m.api.account.wage,
      { wageList: [{ name: '王明泽', actualWage: NOISY, wage: TINY, personFundPrice: NOISY, personInsuPrice: TINY, personTax: NOISY, extraDeduction: TINY }] },
    ],
    ['profitStatistic: a row with detail rows', profitStatistic, m.api.finance.profitStatistic, [{ title: '营业收入', money: 1, finalMoney: NOISY, detailList: [{ title: '主营业务收入', money: TINY }] }]],
  ])('%s read without binary noise or an exponent', async (_name, page, op, reply) => {
    withPeriod()
    op.mockResolvedValue(reply)
    const s = openPage(page)
    await flushPromises()
    // Opens each fold before the text is read, so that amounts in detail rows are looked at too.
    for (const title of s.w.findAll('.collapse-cell-title')) await title.trigger('click')
    const text = s.w.text()
    expect(text).toContain('3.3')
    expect(text).toContain('0.0000001')
    // toContain('3.3') would also accept 3.3000000000000003, so the noise is ruled out here by its
    // long run of zeros. 0.0000001 has only six zeros in a row after the point and passes.
    expect(text).not.toMatch(/0000000\d|e-7/)
  })
})

describe('the company picker of the ledgers', () => {
  it('makes a company of the cached list current and loads for it; any other changes nothing', async () => {
    withPeriod()
    SysCache.put('companyList', [{ label: '上海明泽贸易有限公司', value: 3001 }, { label: '杭州云栖信息技术有限公司', value: 3002 }], 518400000)
    const s = openPage(saleInvoice)
    await flushPromises()
    const ledger = s.w.findComponent({ name: 'InvoiceLedger' }).vm as unknown as { chooseCompany(o: { value: unknown }): boolean }
    expect(ledger.chooseCompany({ value: 9999 })).toBe(false)
    // The text '3002' has to match the number 3002 in the list, and the cache must then hold the
    // list's number, since toBe(3002) would fail on a text.
    expect(ledger.chooseCompany({ value: '3002' })).toBe(true)
    await flushPromises()
    expect(SysCache.get('customerId')).toBe(3002)
    expect(SysCache.get('companyName')).toBe('杭州云栖信息技术有限公司')
    // The refused 9999 sent no request: the two queries are the opening and the accepted choice.
    expect(calls(m.api.account.saleInvoice).map((q) => q.customerId)).toEqual([3001, 3002])
  })
})
