/*
 * Opens the company chooser through its exposed `open()` and checks what it lists, filters, emits
 * and leaves in `SysCache`. Each opening asks for the companies of the login held under `auth`, so
 * the tests steer the component by changing that entry and the mocked reply. Three outcomes are
 * kept apart: an empty reply clears the list and the company context, a failure leaves the list as
 * it was, and a change of login discards what belonged to the former one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/core/api', () => ({ api: { company: { list: vi.fn(), getCompanyId: vi.fn() } } }))

import { api } from '@/core/api'
import { SysCache } from '@/core/sysCache'
import { COMPANY_LIFE } from '@/core/companyContext'
import CompanyPopup from './companyPopup.vue'

const list = vi.mocked(api.company.list)

const COMPANIES = [
  { name: '上海明泽(集团)有限公司', customerId: 3001, accountType: 2 },
  { name: 'Zantry Tech.Co', customerId: 3002, accountType: 1 },
  { name: '苏州禾木餐饮', customerId: 3003, accountType: 1 },
]

async function opened() {
  const w = mount(CompanyPopup)
  await (w.vm as unknown as { open(): Promise<void> }).open()
  await flushPromises()
  return w
}

const cells = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('.company-popup-cell').map((c) => c.text())

beforeEach(() => {
  // Also drops one-time answers that a test left unused, which would otherwise go to the next
  // test's first call.
  list.mockReset()
  // The cache outlives a test, and some tests replace or remove the login, so it is put back each
  // time.
  SysCache.put('auth', { id: 10001, token: 't', hasLogin: true })
})

describe('company chooser', () => {
  it('lists the companies, filters literally and case-insensitively, clears, and reports a tap', async () => {
    list.mockResolvedValue(COMPANIES)
    const w = await opened()
    expect(list).toHaveBeenCalledWith(10001)
    expect(cells(w)).toEqual(COMPANIES.map((c) => c.name))
    expect(w.find('input').attributes('placeholder')).toBe('输入标题关键字自动搜索')

    const input = w.find('input')
    await input.setValue('(集团)')
    expect(cells(w)).toEqual(['上海明泽(集团)有限公司'])
    // Outer spaces and letter case are ignored: this still finds "Zantry Tech.Co".
    await input.setValue(' zantry TECH.co ')
    expect(cells(w)).toEqual(['Zantry Tech.Co'])
    // Read as a pattern this would match all three names; taken literally it matches none.
    await input.setValue('.*')
    expect(cells(w)).toEqual([])
    await w.find('.company-popup-clear').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(cells(w)).toHaveLength(3)

    // One character over the limit: 31 go in and 30 stay.
    await input.setValue('一'.repeat(31))
    expect((w.find('input').element as HTMLInputElement).value).toHaveLength(30)

    await w.find('.company-popup-clear').trigger('click')
    await w.findAll('.company-popup-cell')[1].trigger('click')
    // The event carries a label and a value built from `name` and `customerId`, not the company
    // record itself.
    expect(w.emitted('company')).toEqual([[{ label: 'Zantry Tech.Co', value: 3002 }]])
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('an empty reply empties its lists and the company context', async () => {
    list.mockResolvedValueOnce(COMPANIES).mockResolvedValueOnce([])
    const w = await opened()
    // The context is filled first, so the nulls checked below come from the empty reply and not
    // from keys that were not set.
    for (const [k, v] of Object.entries({ customerId: 3001, companyName: '上海明泽(集团)有限公司', companyId: 8801, period: '202611' }))
      SysCache.put(k, v, COMPANY_LIFE)
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(cells(w)).toEqual([])
    // The host is told, so it stops showing the company that went, and the panel says there is none.
    expect(w.emitted('none')).toHaveLength(1)
    expect(w.find('[data-no-company]').text()).toContain('暂无数据')
    // Clearing the search lists everything held, so companies kept behind the filter would
    // reappear here.
    await w.find('.company-popup-clear').trigger('click')
    expect(cells(w)).toEqual([])
    for (const k of ['customerId', 'companyName', 'companyId', 'period']) expect(SysCache.get(k)).toBeNull()
    // Unlike the context keys, the cached list stays present as an empty array.
    expect(SysCache.get('companyList')).toEqual([])
  })

  it('keeps its list when the call fails or nobody is logged in', async () => {
    list.mockResolvedValueOnce(COMPANIES).mockRejectedValueOnce({ code: 500 })
    const w = await opened()
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(cells(w)).toHaveLength(3)
    expect(w.emitted('none')).toBeUndefined()
    expect(w.find('[data-no-company]').exists()).toBe(false)
    SysCache.remove('auth')
    await (w.vm as unknown as { open(): Promise<void> }).open()
    // Two calls are the first opening and the failed one. Without a login, `open()` asks nothing
    // and leaves the three rows alone.
    expect(list).toHaveBeenCalledTimes(2)
    expect(cells(w)).toHaveLength(3)
  })

  it('offers none of a former login’s companies to the next login, nor a list that answers after the login changed', async () => {
    list.mockResolvedValueOnce(COMPANIES)
    const w = await opened()
    expect(cells(w)).toHaveLength(3)

    SysCache.put('auth', { id: 10002, token: 't2', hasLogin: true })
    let answer!: (v: typeof COMPANIES) => void
    list.mockReturnValueOnce(new Promise<typeof COMPANIES>((r) => (answer = r)))
    // Kept without awaiting, since it can't finish until `answer` is called further down.
    const open = (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    // The new login's request is still pending, yet the former login's rows are already gone.
    expect(cells(w)).toEqual([])

    // The login changes again while the request made for 10002 is on its way, so its reply belongs
    // to nobody now logged in and must not be shown.
    SysCache.put('auth', { id: 10003, token: 't3', hasLogin: true })
    answer([COMPANIES[2]])
    await open
    await flushPromises()
    expect(cells(w)).toEqual([])
  })
})
