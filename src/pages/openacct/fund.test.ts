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
    router: { navigateTo: vi.fn(), top: undefined as PageInstance | undefined },
  }
})
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/wechat', () => m.wechat)
vi.mock('@/kit/router', async (actual) => ({ ...(await actual<typeof import('@/kit/router')>()), navigateTo: m.router.navigateTo, topPage: () => m.router.top }))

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
  m.router.top = instance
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

describe('a creating call that fails on its way', () => {
  const FILLED: Record<string, string> = {
    legalPhone: '13816882301',
    unittel2: '021-58306612',
    payDay: '5',
    handinDay: '10',
    addressOperationAddress: '浦东新区张杨路1688号902室',
    zipcode: '200122',
    username: '周佳怡',
    contactidcardnumber: '310115199203154826',
    contactmobilephone: '13917264405',
  }
  const PICKERS = ['bank', 'province', 'personRate', 'unitRate', 'relation', 'cardType']
  const NETWORK_FAILURE = { errMsg: 'request:fail' }

  async function fillForm(w: VueWrapper): Promise<void> {
    for (const [f, v] of Object.entries(FILLED)) await w.find(`[data-f="${f}"] input`).setValue(v)
    await w.find('[data-f="corporateType"] .van-radio').trigger('click')
    for (const p of PICKERS) {
      await w.find(`[data-p="${p}"]`).trigger('click')
      await flushPromises()
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flushPromises()
    }
  }
  const typed = (w: VueWrapper) => Object.fromEntries(Object.keys(FILLED).map((f) => [f, (w.find(`[data-f="${f}"] input`).element as HTMLInputElement).value]))
  const toastTitles = () => m.ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
  const tab = (w: VueWrapper, i: number) => w.findAll('.segmented-tabs-item').at(i)!.trigger('click')

  it.each([
    { road: 'an entrusted application', tab: 0, done: () => expect(m.router.navigateTo).toHaveBeenCalledTimes(1) },
    { road: 'an own application', tab: 1, done: () => expect(toastTitles()).toContain('提交成功！请稍后检查申请记录') },
  ])('$road: nothing shown as sent, the form kept, and a second tap sends it once more', async ({ tab: index, done }) => {
    ops.open.mockRejectedValueOnce(NETWORK_FAILURE).mockResolvedValueOnce({ orderSn: 'FD1', payParams: { package: 'prepay_id=wx1' } })
    const s = await openPage()
    await tab(s.w, index)
    await fillForm(s.w)
    const before = typed(s.w)
    await s.w.find('[data-apply]').trigger('click')
    await flushPromises()
    expect(ops.open).toHaveBeenCalledTimes(1)
    expect(m.router.navigateTo).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual([])
    expect(typed(s.w)).toEqual(before)
    expect(s.pickerText('bank')).toBe('浦东分中心-建设银行上海浦东分行营业部')

    await s.w.find('[data-apply]').trigger('click')
    await flushPromises()
    expect(ops.open).toHaveBeenCalledTimes(2)
    expect(ops.open.mock.calls[1][0]).toMatchObject({ ...FILLED, applyWay: index + 1, customerId: '3001' })
    done()
  })

  it('an entrusted application answered after the user left opens no payment page', async () => {
    const reply = held()
    ops.open.mockReturnValueOnce(reply.promise)
    const s = await openPage()
    await fillForm(s.w)
    await s.w.find('[data-apply]').trigger('click')
    await flushPromises()
    m.router.top = undefined
    reply.resolve({ orderSn: 'FD1', payParams: { package: 'prepay_id=wx1' } })
    await flushPromises()
    expect(ops.open).toHaveBeenCalledTimes(1)
    expect(m.router.navigateTo).not.toHaveBeenCalled()
  })

  it('a resend: the correction stays with what was typed, and a second tap sends it once more', async () => {
    ops.list.mockResolvedValue([{ id: 5101, applyWay: 1, status: 3, initParams: JSON.stringify({ ...FILLED, handinDay: '18' }) }])
    ops.resendApply.mockRejectedValueOnce(NETWORK_FAILURE).mockResolvedValueOnce(null)
    const s = await openPage()
    await tab(s.w, 2)
    await flushPromises()
    await s.w.find('[data-again]').trigger('click')
    await flushPromises()
    await s.w.find('[data-f="handinDay"] input').setValue('9')
    await s.w.find('[data-resend]').trigger('click')
    await flushPromises()
    expect(ops.resendApply).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual([])
    expect(s.w.find('[data-resend]').exists()).toBe(true)
    expect(typed(s.w)).toEqual({ ...FILLED, handinDay: '9' })

    await s.w.find('[data-resend]').trigger('click')
    await flushPromises()
    expect(ops.resendApply).toHaveBeenCalledTimes(2)
    expect(ops.resendApply.mock.calls[1][0]).toMatchObject({ id: 5101, handinDay: '9' })
    expect(toastTitles()).toEqual(['重新提交成功, 请稍后查询结果'])
  })

  it('a licence update: the indicator goes, and a second tap asks once more', async () => {
    ops.licenseStatus.mockResolvedValue(false)
    ops.updateLicenseStatus.mockRejectedValueOnce(NETWORK_FAILURE).mockResolvedValueOnce(false)
    const s = await openPage()
    m.ui.showToast.mockClear()
    await s.w.find('[data-update-license]').trigger('click')
    await flushPromises()
    expect(ops.updateLicenseStatus).toHaveBeenCalledTimes(1)
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(m.ui.showLoading.mock.calls.length)
    expect(toastTitles()).toEqual([])

    await s.w.find('[data-update-license]').trigger('click')
    await flushPromises()
    expect(ops.updateLicenseStatus).toHaveBeenCalledTimes(2)
    expect(m.ui.showLoading).toHaveBeenCalledTimes(2)
    expect(m.ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(toastTitles()).toEqual(['获取电子营业执照失败, 请稍后重试'])
  })
})
