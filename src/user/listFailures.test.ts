/*
 * Puts two account pages through the same checks for a failed load, a retry and an empty reply,
 * with the API mocked. No router is involved: open mounts a page with a hand-made page instance
 * and fires its load hooks itself. The table of pages supplies the query, expected request,
 * replies and selectors, so the shared tests hold no page-specific values. The cached login has to
 * be in place before a page opens, since the company list is asked for by its id.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { SysCache } from '@/core/sysCache'

/**
 * Created through vi.hoisted because the mock factory below is moved above ordinary declarations
 * and needs this object to exist.
 */
const m = vi.hoisted(() => ({ api: { company: { list: vi.fn() }, bill: vi.fn() } }))
vi.mock('@/core/api', () => ({ api: m.api }))

import CompanyPage from './company/company.vue'
import BillPage from './bill/bill.vue'

async function open(page: Component, query: Record<string, string> = {}) {
  const inst = { hooks: new Map(), disposers: new Set(), openedInApp: true, state: {} } as unknown as PageInstance
  // The stub prints the description of van-empty as plain text, which is how the empty text
  // becomes visible to w.text().
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: inst }, stubs: { 'van-empty': { props: ['description'], template: '<p>{{ description }}</p>' } } } })
  // The hooks exist only after mounting, when the page's setup has registered them in inst.hooks.
  // A reply the test holds back is still pending when open returns.
  for (const f of [...((inst.hooks as Map<string, Set<(q?: unknown) => void>>).get('load') ?? [])]) f({ ...query })
  await flushPromises()
  return w
}

const MINGZE = { name: '上海明泽贸易有限公司', legalPerson: '王明泽', telephone: '021-58821306', address: '张杨路628号' }
const BILL = { accountBalance: 5260, returnBill: [{ money: 3000, happenDate: '2026-09-18', detailList: [{ name: '代理记账续费', money: 3000 }] }] }

/** Each page: its query, the load, what the load is asked with, a reply with one row, an empty reply, the row's selector and the empty text. */
const PAGES: Array<[string, Component, Record<string, string>, () => Mock, unknown[], unknown, unknown, string, string]> = [
  ['我的企业', CompanyPage, {}, () => m.api.company.list, [10001], [MINGZE], [], '[data-company-card]', '暂无数据'],
  ['服务账单', BillPage, { customerId: '3001', companyName: '' }, () => m.api.bill, [{ customerId: '3001' }], BILL, { ...BILL, returnBill: [] }, '[data-payment]', '暂无付款记录'],
]

beforeEach(() => {
  vi.clearAllMocks()
  // Written before every test because one of them removes it. The id 10001 is the argument
  // expected in the company row of the table.
  SysCache.put('auth', { id: 10001, token: 't', hasLogin: true })
})

describe('account pages whose load failed', () => {
  it.each(PAGES)('%s: the failure line with "点击重试", not the empty text; the retry shows the rows', async (_name, page, query, load, asked, reply, _empty, row, emptyText) => {
    load().mockRejectedValueOnce({ code: 500, message: '服务器繁忙' })
    const w = await open(page, query)
    expect(load()).toHaveBeenCalledWith(...asked)
    expect(w.find('[data-load-failed]').text()).toContain('点击重试')
    expect(w.text()).not.toContain(emptyText)

    // The rejection covered one call and there is no default reply, so the retry needs its own,
    // queued before the click.
    load().mockResolvedValueOnce(reply)
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(load()).toHaveBeenCalledTimes(2)
    // The retry must repeat the first request's arguments, for example customerId 3001 for the
    // bill, and not ask without them.
    expect(load()).toHaveBeenLastCalledWith(...asked)
    expect(w.findAll(row)).toHaveLength(1)
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it.each(PAGES)('%s: an empty reply shows the empty text only', async (_name, page, query, load, _asked, _reply, empty, _row, emptyText) => {
    load().mockResolvedValueOnce(empty)
    const w = await open(page, query)
    expect(w.text()).toContain(emptyText)
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it('服务账单 says nothing of "暂无付款记录" while its bill is on its way; with no company to ask for it does', async () => {
    let answer!: (bill: unknown) => void
    m.api.bill.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = await open(BillPage, { customerId: '3001', companyName: '' })
    expect(w.text()).not.toContain('暂无付款记录')
    answer(BILL)
    await flushPromises()
    expect(w.findAll('[data-payment]')).toHaveLength(1)

    // The second opening has no query, and with the cached id gone as well there is no customer to
    // ask for. The call count therefore stays at the one from the first half.
    SysCache.remove('customerId')
    const none = await open(BillPage)
    expect(m.api.bill).toHaveBeenCalledTimes(1)
    expect(none.text()).toContain('暂无付款记录')
  })

  it('我的企业 with nobody logged in asks nothing and says "暂无数据"', async () => {
    SysCache.remove('auth')
    const w = await open(CompanyPage)
    // Without a login there is no id to send, so the page has to reach its empty text without any
    // request.
    expect(m.api.company.list).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无数据')
  })
})
