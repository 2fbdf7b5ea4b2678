import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/core/api', () => ({
  api: {
    invoice: { calQuarterTotal: vi.fn(), save: vi.fn(), sureApply: vi.fn() },
    billExpress: { billExpressType: vi.fn(), payOrderStatus: vi.fn() },
    openId: { openId: vi.fn() },
  },
}))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateBack: vi.fn(() => Promise.resolve({ ok: true })) }))
vi.mock('@/common/pay', () => ({ pay: vi.fn() }))

import { api } from '@/core/api'
import { pay } from '@/common/pay'
import { $on, AppEvents } from '@/kit/events'
import { navigateBack } from '@/kit/router'
import { showModal, showToast } from '@/kit/ui'
import SureApply from './SureApply.vue'
import type { AgentBill } from './agentBill'

const modal = vi.mocked(showModal)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const modalTexts = () => modal.mock.calls.map((c) => c[0].content)

const NOTICE = '关注Zantry公众号发票截图消息，有疑问与会计沟通；默认会计当日邮寄。'
const READY: AgentBill = {
  customerId: 3001,
  type: 1,
  mailType: 1,
  area: '上海市,上海市,浦东新区',
  mailAddress: '上海市上海市浦东新区 张杨路628号',
  mailName: '王明泽',
  mailPhone: '13816882301',
  listed: false,
  billInfoDetails: [
    { id: '', billInfoId: '', serviceName: '咨询费', standard: '', unit: '', count: 1, unitPrice: 50, amount: 50, taxRate: '' },
    { id: 7, billInfoId: 3, serviceName: '服务费', standard: '', unit: '', count: 1, unitPrice: 40, amount: 40, taxRate: '' },
  ],
}

async function tap(btnStyle: number, param: AgentBill) {
  const w = mount(SureApply, { props: { btnStyle, param } })
  const vm = w.vm as unknown as { apply(answer: unknown): Promise<void> }
  const done = vm.apply({ openId: 'oZt9abc' })
  await flushPromises()
  await done
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  modal.mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue({ total: 250, limit: '300', notifyLimit: '280' })
  vi.mocked(api.invoice.save).mockResolvedValue({ id: 88 })
  vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: false })
  vi.mocked(api.billExpress.billExpressType).mockResolvedValue([{ name: '顺丰速运', type: 'SF' }])
})

describe('the quarter warning', () => {
  it('adds the new items of a new application in the editor: 250 + 50 is near the limit', async () => {
    await tap(2, structuredClone(READY))
    expect(modalTexts()[0]).toBe('当前公司本季度系统内开票金额合计300即将超过30万,超过30万元将不能享受小规模纳税人增值税免征优惠政策。')
    expect(modalTexts()[1]).toBe(NOTICE)
  })

  it.each([
    // style, total, limit, notify: what comes first
    [1, 301, '300', '280', '已超过30万'],
    [1, 300, '300', '280', '即将超过30万'],
    [1, 280, '300', '280', NOTICE],
    [2, 250, '250', '250', '已超过30万'],
  ])('style %d, total %d, limit %s, notice %s: %s', async (style, total, limit, notifyLimit, first) => {
    vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue({ total, limit, notifyLimit })
    await tap(style, { ...structuredClone(READY), id: style === 2 ? '' : 5 })
    expect(modalTexts()[0]).toContain(first)
  })

  it('style 3 skips the quarter check; no data from it ends the tap silently', async () => {
    await tap(3, structuredClone(READY))
    expect(api.invoice.calQuarterTotal).not.toHaveBeenCalled()
    expect(modalTexts()[0]).toBe(NOTICE)
    vi.clearAllMocks()
    vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue(null)
    await tap(1, structuredClone(READY))
    expect(modal).not.toHaveBeenCalled()
  })

  it('cancelling the warning ends the tap', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await tap(2, structuredClone(READY))
    expect(modal).toHaveBeenCalledTimes(1)
    expect(api.invoice.save).not.toHaveBeenCalled()
  })
})

describe('saving and submitting', () => {
  it('in the editor: saves first, submits an electronic invoice without express, goes back and tells the list', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    const off = $on(AppEvents.billSuccess, heard)
    const bill = { ...structuredClone(READY), type: 3 }
    const w = await tap(2, bill)
    expect(bill.id).toBe(88)
    expect(api.billExpress.billExpressType).not.toHaveBeenCalled()
    expect(vi.mocked(api.invoice.sureApply).mock.calls[0][0]).toEqual({ id: 88, customerId: 3001, expressType: '', payType: '', openId: 'oZt9abc' })
    expect(toasts()).toEqual(['提交成功'])
    expect(w.emitted('success')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })

  it('a failed check of the save stops before any call', async () => {
    const bill = { ...structuredClone(READY), billInfoDetails: [] }
    await tap(2, bill)
    expect(toasts()).toEqual(['请填写项目'])
    expect(bill.billInfoDetails).toHaveLength(1)
    expect(api.invoice.save).not.toHaveBeenCalled()
  })

  it('a mailed invoice asks for the express and the payer, then pays when the server asks', async () => {
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1', payParams: {} }, billExpressId: 41 })
    vi.mocked(pay).mockImplementation(async (_order, check) => {
      await check()
    })
    const w = await tap(1, { ...structuredClone(READY), id: 5 })
    expect(api.billExpress.billExpressType).toHaveBeenCalledWith(3001, '上海市,上海市,浦东新区')
    expect(api.invoice.sureApply).not.toHaveBeenCalled()
    const picker = w.findComponent({ name: 'VanPicker' })
    picker.vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    await flushPromises()
    expect(vi.mocked(api.invoice.sureApply).mock.calls[0][0]).toMatchObject({ id: 5, expressType: 'SF', payType: '1' })
    expect(vi.mocked(pay).mock.calls[0][0]).toEqual({ payOrderId: 'EX1', payParams: {} })
    expect(vi.mocked(pay).mock.calls[0][2]).toBe('快递费未支付，开票提交失败，请重新提交付款')
    expect(api.billExpress.payOrderStatus).toHaveBeenCalledWith(41)
    expect(toasts()).toEqual(['提交成功'])
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('a failed payment reports no success', async () => {
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1' }, billExpressId: 41 })
    vi.mocked(pay).mockRejectedValue(undefined)
    const w = await tap(1, { ...structuredClone(READY), id: 5, mailType: 0 })
    expect(toasts()).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
  })
})
