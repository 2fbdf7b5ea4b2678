/*
 * Checks the finance menu: which tiles it draws, and what a tap does depending on what is cached
 * about the current company. With a `companyId` a tile opens its page; without one it refuses with
 * a toast; while the lookup after a company change is unanswered or has failed, it says "加载中"
 * instead. Router, toast and company request are mocked, but the cache and company context are the
 * real ones, so the tests share cached state and their order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest lifts these mocks above the imports, so the menu and the company context already get the
// fakes when they load.
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ ok: true })) }))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { company: { getCompanyId: vi.fn() } } }))

import { navigateTo } from '@/kit/router'
import { showToast } from '@/kit/ui'
import { SysCache } from '@/core/sysCache'
import { COMPANY_LIFE, lookupBookkeeping, putCurrentCompany } from '@/core/companyContext'
import { api } from '@/core/api'
import { settings } from '@/core/settings'
import FinanceIndex from './finance-index.vue'

const navigate = vi.mocked(navigateTo)
const toast = vi.mocked(showToast)

/**
 * Expected label, page and icon of each tile in screen order, written out here instead of
 * imported, so that a change to the menu's own table shows up as a failure.
 */
const TABLE = [
  ['对外开票', '/finance/account/saleInvoice', 'finance/outBill.png'],
  ['收到发票', '/finance/account/receiveInvoice', 'finance/invoiceReceive.png'],
  ['银行收支', '/finance/account/bankBudget', 'finance/bank.png'],
  ['费用报销', '/finance/account/reimbursement', 'finance/reimbrsement.png'],
  ['税款缴纳', '/finance/account/taxPayment', 'finance/tax.png'],
  ['工资社保公积金', '/finance/account/wageSocialSecurity', 'finance/insuranceFund.png'],
  ['应收款项', '/finance/finance/paymentReceivable', 'finance/receipt.png'],
  ['应付款项', '/finance/finance/payable', 'finance/payment.png'],
  ['利润情况', '/finance/finance/profitStatistic', 'finance/profit.png'],
  ['纳税统计', '/finance/finance/taxStatistic', 'fiance/taxs.png'],
  ['收支统计', '/finance/finance/paymentStatistic', 'finance/paymentSatistic.png'],
  ['资金统计', '/finance/finance/cashStatistic', 'finance/cashStatistic.png'],
  ['利润表', '/finance/report/profit', 'finance/reportProfit.png'],
  ['资产负债表', '/finance/report/assets', 'finance/reportAsset.png'],
  ['现金流量表', '/finance/report/cash', 'finance/reportCash.png'],
]

// Clears recorded calls but keeps the implementations, so `navigate` still resolves. Neither
// `getCompanyId` nor the cache is reset here; tests that depend on them see to it themselves.
beforeEach(() => {
  navigate.mockClear()
  toast.mockClear()
})

describe('finance centre menu', () => {
  it('shows three sections and the fifteen tiles in order, with their icons', () => {
    const w = mount(FinanceIndex, { props: { accountType: 2 } })
    expect(w.findAll('.finance-card-title').map((t) => t.text())).toEqual(['客户流水', '财务明细', '会计报表'])
    expect(w.findAll('.finance-card').map((c) => c.findAll('.finance-tile').length)).toEqual([6, 6, 3])
    const tiles = w.findAll('.finance-tile')
    expect(tiles.map((t) => t.text())).toEqual(TABLE.map((r) => r[0]))
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual(TABLE.map((r) => settings.pictureHost + 'mini/v3/' + r[2]))
  })

  it('without companyId every tile refuses with the toast and opens nothing', async () => {
    const w = mount(FinanceIndex)
    // Customer and period are cached after mounting and still do not open a tile: `companyId`
    // alone decides.
    SysCache.put('customerId', 3001, COMPANY_LIFE)
    SysCache.put('period', '202611', COMPANY_LIFE)
    for (const t of w.findAll('.finance-tile')) await t.trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledTimes(15)
    // The set folds equal toasts into one, so this proves all fifteen taps gave the same text and
    // options.
    expect(new Set(toast.mock.calls.map((c) => JSON.stringify(c[0])))).toEqual(
      new Set([JSON.stringify({ title: '未开始做账，或者做账未开始，无财务数据', icon: 'none', duration: 2000 })]),
    )
  })

  it.each([
    ['books', { companyId: 8802, period: '202610' }, true],
    ['no books', {}, false],
  ])('right after a company change, a tap before its lookup answered says "加载中"; then, for a company with %s, the tile opens or refuses', async (_what, reply, opens) => {
    // Keeps the promise's resolver, so the test chooses the moment the lookup is answered.
    let answer!: (v: unknown) => void
    vi.mocked(api.company.getCompanyId).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    SysCache.put('customerId', 3001, COMPANY_LIFE)
    // The previous company's id: after the switch to 3002 a tap must not open a screen on the
    // strength of 8801.
    SysCache.put('companyId', 8801, COMPANY_LIFE)
    putCurrentCompany({ label: '杭州云栖信息技术有限公司', value: 3002 })
    // Not awaited yet: the reply is given further down, so waiting here would never end.
    const looked = lookupBookkeeping()
    const w = mount(FinanceIndex)
    const tile = w.findAll('.finance-tile')[0]
    await tile.trigger('click')
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(['加载中'])
    answer(reply)
    await looked
    await tile.trigger('click')
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(opens ? ['/finance/account/saleInvoice'] : [])
    // The "加载中" toast counts in both cases; a company with no books adds the refusal, making 2.
    expect(toast).toHaveBeenCalledTimes(opens ? 1 : 2)
    // `beforeEach` leaves the cache alone, so the ids are taken out here to keep them from later
    // tests.
    SysCache.remove('customerId')
    SysCache.remove('companyId')
  })

  it('after a company change whose lookup failed, a tap says "加载中" and asks again, never that the company keeps no books', async () => {
    const getCompanyId = vi.mocked(api.company.getCompanyId)
    // Drops the calls of earlier tests, because the whole call list is compared below.
    getCompanyId.mockClear()
    getCompanyId.mockRejectedValueOnce({ errMsg: 'request:fail', reason: 'network' })
    SysCache.put('customerId', 3001, COMPANY_LIFE)
    SysCache.put('companyId', 8801, COMPANY_LIFE)
    putCurrentCompany({ label: '杭州云栖信息技术有限公司', value: 3002 })
    // Awaited without a catch: a failed request still lets the lookup resolve.
    await lookupBookkeeping()
    const w = mount(FinanceIndex)
    const tile = w.findAll('.finance-tile')[0]

    let answer!: (v: unknown) => void
    getCompanyId.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    await tile.trigger('click')
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(['加载中'])
    // The first call is the failed lookup, the second the one the tap started, both for the new
    // company 3002.
    expect(getCompanyId.mock.calls).toEqual([[3002], [3002]])
    answer({ companyId: 8802, period: '202610' })
    // The tap's own lookup gives the test no promise to await, so it polls the cache until the new
    // id arrives.
    await vi.waitFor(() => expect(SysCache.get('companyId')).toBe(8802))
    await tile.trigger('click')
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/finance/account/saleInvoice'])
    SysCache.remove('customerId')
    SysCache.remove('companyId')
  })

  it('with any companyId each tile opens its screen with no query', async () => {
    const w = mount(FinanceIndex)
    // Cached after mounting, so the id is read at the tap; 'x' shows that its form is not checked.
    SysCache.put('companyId', 'x', COMPANY_LIFE)
    for (const t of w.findAll('.finance-tile')) await t.trigger('click')
    expect(toast).not.toHaveBeenCalled()
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(TABLE.map((r) => r[1]))
  })
})
