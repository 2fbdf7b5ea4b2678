import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => {
  const op = () => vi.fn()
  return {
    api: {
      openAcctFund: {
        bankList: op(),
        provinceList: op(),
        cardType: op(),
        relationType: op(),
        licenseStatus: op(),
        checkFundAcctStatus: op(),
        updateLicenseStatus: op(),
        list: op(),
        open: op(),
        resendApply: op(),
      },
    },
    ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    wechat: { navigateToMiniProgram: vi.fn() },
  }
})
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/wechat', () => m.wechat)

import fund from './fund.vue'

const BANKS = [{ areaCode: '310101', areaName: '浦东分中心', branchName: '建设银行上海浦东分行营业部' }]
const PROVINCES = [{ id: 31, text: '上海市' }]
const CARD_TYPES = [{ id: '01', text: '居民身份证' }]
const RELATIONS = [{ id: 90, text: '其他' }]

const { openAcctFund: ops } = m.api
const LISTS = [ops.bankList, ops.provinceList, ops.cardType, ops.relationType]
const counts = () => LISTS.map((op) => op.mock.calls.length)

const mounted: VueWrapper[] = []

/** Mounts the page as the router would, runs its load and first show; `show` shows it again. */
async function openPage() {
  const instance = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  const w = mount(fund, { global: { provide: { [PAGE_KEY as symbol]: instance } }, attachTo: document.body })
  mounted.push(w)
  const run = (name: string, ...args: unknown[]) => [...((instance.hooks.get(name as never) as Set<(...a: unknown[]) => unknown>) ?? [])].forEach((f) => f(...args))
  run('load', { customerId: '3001' })
  run('show')
  await flushPromises()
  return {
    w,
    async show() {
      run('show')
      await flushPromises()
    },
    pickerText: (p: string) => (w.find(`[data-p="${p}"] input`).element as HTMLInputElement).value,
  }
}

/** A reply that is settled later. */
function held<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.clearAllMocks()
  ops.bankList.mockResolvedValue(BANKS)
  ops.provinceList.mockResolvedValue(PROVINCES)
  ops.cardType.mockResolvedValue(CARD_TYPES)
  ops.relationType.mockResolvedValue(RELATIONS)
  ops.licenseStatus.mockResolvedValue(true)
  ops.checkFundAcctStatus.mockResolvedValue(false)
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('the option lists of the fund form', () => {
  it('load once for the page: a later show asks for none of them again', async () => {
    const s = await openPage()
    expect(counts()).toEqual([1, 1, 1, 1])
    await s.show()
    await s.show()
    expect(counts()).toEqual([1, 1, 1, 1])
    // The licence is checked at every show, as before.
    expect(ops.licenseStatus).toHaveBeenCalledTimes(3)
    await s.w.find('[data-p="bank"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('建设银行上海浦东分行营业部')
  })

  it('a list whose load failed is asked for again at the next show, the others are not', async () => {
    ops.provinceList.mockRejectedValueOnce({ code: 500 })
    const s = await openPage()
    expect(counts()).toEqual([1, 1, 1, 1])
    await s.show()
    expect(counts()).toEqual([1, 2, 1, 1])
    await s.show()
    expect(counts()).toEqual([1, 2, 1, 1])
  })

  it('a show while a list is still loading sends no second request; its reply, when it comes, is shown', async () => {
    const banks = held()
    ops.bankList.mockReturnValueOnce(banks.promise)
    const s = await openPage()
    await s.show()
    expect(counts()).toEqual([1, 1, 1, 1])
    banks.resolve(BANKS)
    await flushPromises()
    await s.show()
    expect(counts()).toEqual([1, 1, 1, 1])
    await s.w.find('[data-p="bank"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('建设银行上海浦东分行营业部')
  })

  it('a list loading late still matches the pickers to a stored application', async () => {
    const cardTypes = held()
    ops.cardType.mockReturnValueOnce(cardTypes.promise)
    ops.list.mockResolvedValue([{ id: 5101, applyWay: 2, status: 3, initParams: JSON.stringify({ contactidcardtypecode: '01', branchCcb: '310101', handinDay: '18' }) }])
    const s = await openPage()
    await s.w.findAll('.segmented-tabs-item').at(-1)!.trigger('click')
    await flushPromises()
    await s.w.find('[data-again]').trigger('click')
    await flushPromises()
    expect([s.pickerText('bank'), s.pickerText('cardType')]).toEqual(['浦东分中心-建设银行上海浦东分行营业部', '请选择'])
    cardTypes.resolve(CARD_TYPES)
    await flushPromises()
    expect(s.pickerText('cardType')).toBe('居民身份证')
  })
})

describe('the application records', () => {
  it('a slow load answering after a newer one leaves the newer records shown', async () => {
    const older = held()
    const before = { id: 5101, companyName: '上海明泽贸易有限公司', applyWay: 2, status: 3 }
    const after = { id: 5102, companyName: '上海明泽贸易有限公司', applyWay: 2, status: 1 }
    ops.list.mockReturnValueOnce(older.promise).mockResolvedValueOnce([after, before])
    const s = await openPage()
    const recordsTab = () => s.w.findAll('.segmented-tabs-item').at(-1)!.trigger('click')
    await recordsTab()
    await s.w.findAll('.segmented-tabs-item').at(1)!.trigger('click')
    await recordsTab()
    await flushPromises()
    expect(s.w.findAll('[data-record]')).toHaveLength(2)
    older.resolve([before])
    await flushPromises()
    expect(s.w.findAll('[data-record]')).toHaveLength(2)
    expect(ops.list).toHaveBeenCalledTimes(2)
  })

  it('a failed first load shows the failure line, not "暂无申请记录"; its retry shows the records', async () => {
    ops.list.mockRejectedValueOnce({ code: 500 }).mockResolvedValueOnce([{ id: 5101, companyName: '上海明泽贸易有限公司', applyWay: 2, status: 1 }])
    const s = await openPage()
    await s.w.findAll('.segmented-tabs-item').at(-1)!.trigger('click')
    await flushPromises()
    expect(s.w.find('[data-load-failed]').exists()).toBe(true)
    expect(s.w.text()).not.toContain('暂无申请记录')
    await s.w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(s.w.find('[data-load-failed]').exists()).toBe(false)
    expect(s.w.findAll('[data-record]')).toHaveLength(1)
  })
})

