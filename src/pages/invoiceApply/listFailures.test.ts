/*
 * Mounts six invoice list pages against mocked API calls and checks what they show when a load
 * fails, answers empty, or fails after rows are already on screen. The shared `open` helper mounts
 * a page with a fake page instance and then runs the hooks the page registered on it, which is
 * what starts the first request. Most cases come from the `LISTS` table, so a page is covered by
 * adding a row there. The mocks are shared by all the tests, so `beforeEach` sets their default
 * answers again.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the mocks their factories use must be
 * created in `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({
  api: {
    invoice: { list: vi.fn(), redAndCancelBillList: vi.fn(), invalidList: vi.fn() },
    invoiceBar: { list: vi.fn(), count: vi.fn() },
    zeroDeclare: { accountOpenList: vi.fn() },
    billExpress: { billExpressList: vi.fn() },
  },
  ui: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import List from './list.vue'
import Panel from './invoicePanel.vue'
import BatchPanel from './batchPanel.vue'
import RedPush from './redPush.vue'
import Invalid from './invalid.vue'
import ExpressList from './expressList.vue'

/**
 * The page finds `inst` through the injected `PAGE_KEY` and puts its hooks in `inst.hooks` during
 * mount. No router runs here, so the hooks must be called by hand afterwards.
 */
async function open(page: Component, query: Record<string, string>) {
  const inst = { hooks: new Map(), disposers: new Set(), state: {} } as unknown as PageInstance
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: inst } } })
  // `load` runs before `show`, and each hook gets its own copy of the query. Spreading the set
  // first means a hook added while these run is not called in the same pass.
  for (const name of ['load', 'show']) for (const f of [...((inst.hooks as Map<string, Set<(q?: unknown) => void>>).get(name) ?? [])]) f({ ...query })
  await flushPromises()
  return w
}

const Q = { customerId: '3001' }
const TITLE = { id: 501, name: '苏州启航电子科技有限公司', identifyNumber: '91320505MA1MX8K62Q', matched: false }
const ISSUED = { id: 9001, customerId: 3001, riseName: '苏州启航电子科技有限公司', isRed: false }

/** Each list: the page, its query, the load that fails, a row it shows once the load answers, and its empty text. */
const LISTS: Array<[string, Component, Record<string, string>, () => Mock, unknown, string]> = [
  ['application list', List, { ...Q, status: '1' }, () => m.api.invoice.list, { id: 7, amount: 1, status: 1, state: 2 }, ''],
  ['purchaser titles', Panel, { ...Q, companyName: '上海明泽贸易有限公司', realNav: '1' }, () => m.api.invoiceBar.list, TITLE, '暂无发票抬头'],
  ['batch delete', BatchPanel, Q, () => m.api.invoiceBar.list, TITLE, '暂无可删除的发票抬头'],
  ['red-letter list', RedPush, Q, () => m.api.invoice.redAndCancelBillList, ISSUED, '暂无可作废的发票'],
  ['cancellation list', Invalid, Q, () => m.api.invoice.invalidList, ISSUED, '暂无可作废的发票'],
  ['express orders', ExpressList, Q, () => m.api.billExpress.billExpressList, { title: '顺丰', address: '上海', number: 'SF1' }, '本月暂无邮寄订单'],
]

// The default answer of the five list calls is an empty array. A test queues a `...Once` answer
// for the calls it cares about, and later calls fall back to these defaults.
beforeEach(() => {
  vi.clearAllMocks()
  // The id and name match `customerId` and `companyName` in the purchaser titles query, so that
  // page can go on to its second request.
  m.api.zeroDeclare.accountOpenList.mockResolvedValue([{ customerId: 3001, name: '上海明泽贸易有限公司' }])
  m.api.invoiceBar.count.mockResolvedValue({ allSize: 1, allAmount: 10 })
  for (const load of [m.api.invoice.list, m.api.invoice.redAndCancelBillList, m.api.invoice.invalidList, m.api.invoiceBar.list, m.api.billExpress.billExpressList]) {
    load.mockResolvedValue([])
  }
})

describe('invoice lists whose load failed', () => {
  it.each(LISTS)('%s: the failure line with "点击重试", not the empty text; the retry loads the rows', async (_name, page, query, load, row, emptyText) => {
    // Queued before mounting, because the first request already goes out inside `open`.
    load().mockRejectedValueOnce(new Error('http500'))
    const w = await open(page, query)
    expect(w.find('[data-load-failed]').text()).toContain('点击重试')
    // The application list has '' as its empty text. Every string contains '', so without this
    // guard the negated check would fail for that page.
    if (emptyText) expect(w.text()).not.toContain(emptyText)

    load().mockResolvedValueOnce([row])
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-load-failed]').exists()).toBe(false)
    // One call from opening and one from the retry. A page that loaded in both its `load` and
    // `show` hooks would make more and fail here.
    expect(load()).toHaveBeenCalledTimes(2)
    if (emptyText) expect(w.text()).not.toContain(emptyText)
  })

  // Drops the application list, since `toContain('')` would pass whatever the page shows. The
  // other five lists remain.
  it.each(LISTS.filter(([, , , , , emptyText]) => emptyText !== ''))('%s: an empty answer shows the empty text only', async (_name, page, query, _load, _row, emptyText) => {
    const w = await open(page, query)
    expect(w.text()).toContain(emptyText)
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it('purchaser titles: a failed company list shows the failure line too, and the retry runs the whole step', async () => {
    m.api.zeroDeclare.accountOpenList.mockRejectedValueOnce(new Error('drop'))
    const w = await open(Panel, { ...Q, companyName: '上海明泽贸易有限公司', realNav: '1' })
    // The titles are requested only after the company list has answered, so a failure in the first
    // step leaves this call unused.
    expect(m.api.invoiceBar.list).not.toHaveBeenCalled()
    expect(w.find('[data-load-failed]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无发票抬头')
    // The retry asks for the companies again, which now resolves with the default from
    // `beforeEach`, and then takes this queued title. Row 501 can only appear if both requests
    // ran.
    m.api.invoiceBar.list.mockResolvedValueOnce([TITLE])
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-title]').map((r) => r.attributes('data-title'))).toEqual(['501'])
  })

  it('rows already shown stay when a later load fails, without the failure line', async () => {
    // The first answer serves the opening load, and the rejection serves the load started by
    // pressing Enter in the search field.
    m.api.invoice.list.mockResolvedValueOnce([{ id: 7, amount: 1, status: 1, state: 2 }]).mockRejectedValueOnce(new Error('error'))
    const w = await open(List, { ...Q, status: '1' })
    await w.find('[data-search]').trigger('keyup.enter')
    await flushPromises()
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(['7'])
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })
})
