/*
 * Runs the submit button of an invoice application against mocked server, payment, consent and UI
 * functions, while the event bus stays real. A run goes from consent and open id through the
 * quarter warning and the notice to saving (in the editor), the express choice, submission and, if
 * the server asks for it, payment. Most tests enter at apply through tap(); those about repeated
 * taps and consent click the real button. Success shows as a toast, an emitted event and
 * billSuccess on the bus, and in the editor the way back follows a second later.
 */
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
// Everything but navigateBack stays real, so the component still works with the real page stack.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), navigateBack: vi.fn(() => Promise.resolve({ ok: true })) }))
vi.mock('@/common/pay', () => ({ pay: vi.fn() }))
vi.mock('@/kit/wechat', () => ({ getUserProfile: vi.fn(), getLoginCode: vi.fn() }))

import { api } from '@/core/api'
import { pay } from '@/common/pay'
import { $on, AppEvents } from '@/kit/events'
import { navigateBack } from '@/kit/router'
import { hideLoading, showModal, showToast } from '@/kit/ui'
import { getLoginCode, getUserProfile } from '@/kit/wechat'
import SureApply from './SureApply.vue'
import type { AgentBill } from './agentBill'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const modal = vi.mocked(showModal)
/**
 * Titles and contents in the order they were shown; many tests rely on that order, not just on
 * presence.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const modalTexts = () => modal.mock.calls.map((c) => c[0].content)

const NOTICE = '关注Zantry公众号发票截图消息，有疑问与会计沟通；默认会计当日邮寄。'
/**
 * A complete mailed application that has not been saved: it has no id. Of its items one has an
 * empty id and one is already stored as 7, which matters for the quarter sum. Tests clone it
 * because the component writes into the bill it is given.
 */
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

/**
 * Starts the run behind the button, with the open id already answered, so consent and login code
 * are skipped. Passing a page makes the component believe it lives on that page.
 */
async function tap(btnStyle: number, param: AgentBill, page?: PageInstance) {
  const w = mount(SureApply, { props: { btnStyle, param }, global: page ? { provide: { [PAGE_KEY as symbol]: page } } : {} })
  const vm = w.vm as unknown as { apply(answer: unknown): Promise<void> }
  // The run goes on while the express select is open: it is not awaited here.
  void vm.apply({ openId: 'oZt9abc' })
  await flushPromises()
  await flushPromises()
  return w
}

beforeEach(() => {
  // Recorded calls go, implementations stay, so each default below is set anew to undo what an
  // earlier test put there.
  vi.clearAllMocks()
  modal.mockResolvedValue({ confirm: true, cancel: false })
  // The limits come as text and the total as a number. With these values an application warns
  // above 280 and counts as over above 300.
  vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue({ total: 250, limit: '300', notifyLimit: '280' })
  vi.mocked(api.invoice.save).mockResolvedValue({ id: 88 })
  // No payment by default. pay gets no reply here, so a test that sets needPay to true also has to
  // say how pay ends.
  vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: false })
  vi.mocked(api.billExpress.billExpressType).mockResolvedValue([{ name: '顺丰速运', type: 'SF' }])
  vi.mocked(getUserProfile).mockResolvedValue({ status: 'given', userInfo: { nickName: '微信用户' }, result: { errMsg: 'getUserProfile:ok' } })
  vi.mocked(getLoginCode).mockResolvedValue('wxcode1')
  vi.mocked(api.openId.openId).mockResolvedValue({ openId: 'oZt9abc' })
})

describe('the quarter warning', () => {
  it('adds the new items of a new application in the editor: 250 + 50 is near the limit', async () => {
    await tap(2, structuredClone(READY))
    // Only the item without an id is added: 250 + 50 = 300, as the stored item of 40 is left out.
    // 300 is above the notify limit of 280 but not above the limit of 300, hence "near" and not
    // "over".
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
    // Outside the editor the total is taken as it is: 300 is still "near" and 280 gives no
    // warning, since both bounds must be exceeded. In the editor 250 + 50 = 300 passes a limit of
    // 250; the message says 30万 all the same, as that figure does not follow the limit.
    await tap(style, { ...structuredClone(READY), id: style === 2 ? '' : 5 })
    expect(modalTexts()[0]).toContain(first)
  })

  it('style 3 skips the quarter check; no data from it ends the tap silently', async () => {
    await tap(3, structuredClone(READY))
    expect(api.invoice.calQuarterTotal).not.toHaveBeenCalled()
    expect(modalTexts()[0]).toBe(NOTICE)
    // Drops the modal of the first tap, so the check at the end sees the second tap alone.
    vi.clearAllMocks()
    vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue(null)
    await tap(1, structuredClone(READY))
    expect(modal).not.toHaveBeenCalled()
  })

  it('cancelling the warning ends the tap', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await tap(2, structuredClone(READY))
    // One modal means the notice that would follow the warning was not reached either.
    expect(modal).toHaveBeenCalledTimes(1)
    expect(api.invoice.save).not.toHaveBeenCalled()
  })
})

describe('saving and submitting', () => {
  it('in the editor: saves first, submits an electronic invoice without express, goes back and tells the list', async () => {
    // The way back waits 1000 ms; fake timers let the test stand before and after that moment
    // without real waiting.
    vi.useFakeTimers()
    const heard = vi.fn()
    const off = $on(AppEvents.billSuccess, heard)
    // Type 3 goes without express even though mailType is still 1.
    const bill = { ...structuredClone(READY), type: 3 }
    const w = await tap(2, bill)
    // The id returned by save is written into the bill the parent passed in, and the submission
    // then uses it.
    expect(bill.id).toBe(88)
    expect(api.billExpress.billExpressType).not.toHaveBeenCalled()
    expect(vi.mocked(api.invoice.sureApply).mock.calls[0][0]).toEqual({ id: 88, customerId: 3001, expressType: '', payType: '', openId: 'oZt9abc' })
    expect(toasts()).toEqual(['提交成功'])
    expect(w.emitted('success')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
    // The bus outlives the test, so the listener has to be taken off by hand.
    off()
  })

  it('in an editor the user left while the submission was on its way: tells the list but leaves no further page', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    const off = $on(AppEvents.billSuccess, heard)
    // The editor's page, no longer the top one (the stack holds the list now).
    const editorPage = { route: 'pages/invoiceApply/add', hooks: new Map(), disposers: new Set(), openedInApp: true } as unknown as PageInstance
    // The component compares its own page with the top of the stack before going back. Without
    // that check the delayed step would close whichever page the user is on by then.
    await tap(2, { ...structuredClone(READY), type: 3 }, editorPage)
    expect(toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).not.toHaveBeenCalled()
    // The list is told in either case, because the submission did succeed.
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })

  it('a failed check of the save stops before any call', async () => {
    const bill = { ...structuredClone(READY), billInfoDetails: [] }
    await tap(2, bill)
    expect(toasts()).toEqual(['请填写项目'])
    // The check puts an item into the empty list of the caller's bill, so the bill changes
    // although nothing is saved.
    expect(bill.billInfoDetails).toHaveLength(1)
    expect(api.invoice.save).not.toHaveBeenCalled()
  })

  it('a mailed invoice asks for the express and the payer, then pays when the server asks', async () => {
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1', payParams: {} }, billExpressId: 41 })
    // Calls the status check that the component hands to pay, which is how the billExpressId of 41
    // gets to payOrderStatus.
    vi.mocked(pay).mockImplementation(async (_order, check) => {
      await check()
    })
    const w = await tap(1, { ...structuredClone(READY), id: 5 })
    expect(api.billExpress.billExpressType).toHaveBeenCalledWith(3001, '上海市,上海市,浦东新区')
    // The run is now waiting for the select; submission depends on what is chosen there.
    expect(api.invoice.sureApply).not.toHaveBeenCalled()
    const picker = w.findComponent({ name: 'VanPicker' })
    // The first value is the express type and the second the payer, sent on as expressType and
    // payType.
    picker.vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    await flushPromises()
    expect(vi.mocked(api.invoice.sureApply).mock.calls[0][0]).toMatchObject({ id: 5, expressType: 'SF', payType: '1' })
    expect(vi.mocked(pay).mock.calls[0][0]).toEqual({ payOrderId: 'EX1', payParams: {} })
    expect(vi.mocked(pay).mock.calls[0][2]).toBe('快递费未支付，开票提交失败，请重新提交付款')
    expect(api.billExpress.payOrderStatus).toHaveBeenCalledWith(41)
    expect(toasts()).toEqual(['提交成功'])
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('the page gone while the payment is awaited: the indicator goes with it and nothing of the payment shows', async () => {
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1' }, billExpressId: 41 })
    // The fourth argument of pay lets the wait ask whether its page still exists; it is kept here
    // to be called before and after the unmount.
    let gone: (() => boolean) | undefined
    let settle: () => void = () => undefined
    vi.mocked(pay).mockImplementation((_o, _c, _t, isGone) => {
      gone = isGone
      return new Promise<void>((resolve) => (settle = resolve))
    })
    // mailType 0 skips the express select, so the run gets to pay without further input.
    const w = await tap(1, { ...structuredClone(READY), id: 5, mailType: 0 })
    expect(gone?.()).toBe(false)
    // Forgets the hides made on the way to the payment, so the count below belongs to the unmount.
    vi.mocked(hideLoading).mockClear()
    w.unmount()
    expect(gone?.()).toBe(true)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // A wait that still ends paid after the page went shows nothing and hides nothing more,
    // but the list the user went back to hears of the submission.
    const heard = vi.fn()
    const off = $on(AppEvents.billSuccess, heard)
    settle()
    await flushPromises()
    off()
    expect(toasts()).toEqual([])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('a failed payment reports no success', async () => {
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1' }, billExpressId: 41 })
    // Rejects without a reason. The component adds no toast of its own and just leaves out the
    // success.
    vi.mocked(pay).mockRejectedValue(undefined)
    const w = await tap(1, { ...structuredClone(READY), id: 5, mailType: 0 })
    expect(toasts()).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
  })
})

describe('one tap, one submission', () => {
  /** Resolves the next call of a mock only when told to. */
  function held<T>() {
    // The promise executor runs at once, so release is already the real resolver when it is
    // returned; the empty function merely satisfies the type checker.
    let release: (v: T) => void = () => undefined
    const p = new Promise<T>((r) => (release = r))
    return { p, release }
  }

  it('two taps on the button and two on "确认": one consent, one open id, one submission', async () => {
    const consent = held<Awaited<ReturnType<typeof getUserProfile>>>()
    // Only the first request is held. A second one would get the default consent and show up in
    // the call count.
    vi.mocked(getUserProfile).mockReturnValueOnce(consent.p)
    const w = mount(SureApply, { props: { btnStyle: 1, param: { ...structuredClone(READY), id: 5 } } })
    const button = w.find('[data-pay-button]')
    await button.trigger('click')
    // The lock has to be taken before consent is answered, because this tap comes while the first
    // is still waiting for it.
    await button.trigger('click')
    consent.release({ status: 'given', userInfo: { nickName: '微信用户' }, result: { errMsg: 'getUserProfile:ok' } })
    await flushPromises()
    expect(getUserProfile).toHaveBeenCalledTimes(1)
    expect(api.openId.openId).toHaveBeenCalledTimes(1)
    // The select is open; a tap on the button meanwhile starts nothing.
    await button.trigger('click')
    await flushPromises()
    expect(getUserProfile).toHaveBeenCalledTimes(1)
    const submit = held<unknown>()
    vi.mocked(api.invoice.sureApply).mockReturnValueOnce(submit.p as never)
    const picker = w.findComponent({ name: 'VanPicker' })
    picker.vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    // The select can report twice before it closes; the second choice must not start another
    // submission.
    picker.vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    await flushPromises()
    // One more tap while the submission is unanswered: the lock lasts from the first tap to the
    // end of the run.
    await button.trigger('click')
    submit.release({ needPay: false })
    await flushPromises()
    expect(api.invoice.sureApply).toHaveBeenCalledTimes(1)
    expect(getUserProfile).toHaveBeenCalledTimes(1)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('the open-id form carries objects of the consent as JSON text', async () => {
    vi.mocked(getUserProfile).mockResolvedValue({ status: 'given', userInfo: { nickName: 'n' }, result: { errMsg: 'ok', userInfo: { nickName: 'n' }, iv: 'x' } })
    const w = mount(SureApply, { props: { btnStyle: 3, param: { ...structuredClone(READY), id: 5, mailType: 0 } } })
    await w.find('[data-pay-button]').trigger('click')
    await flushPromises()
    // Fields of the result are laid flat next to wxCode and nickName. Text goes through as it is,
    // while the nested userInfo object becomes a JSON string.
    expect(vi.mocked(api.openId.openId).mock.calls[0][0]).toEqual({ wxCode: 'wxcode1', nickName: 'n', errMsg: 'ok', userInfo: '{"nickName":"n"}', iv: 'x' })
  })

  it('consent not available where the app runs: nothing more happens', async () => {
    vi.mocked(getUserProfile).mockResolvedValue({ status: 'unavailable' })
    const w = mount(SureApply, { props: { btnStyle: 1, param: { ...structuredClone(READY), id: 5 } } })
    await w.find('[data-pay-button]').trigger('click')
    await flushPromises()
    // Consent comes before the login code, so stopping there leaves every later step untouched.
    expect(getLoginCode).not.toHaveBeenCalled()
    expect(api.invoice.calQuarterTotal).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('paid in the editor: "提交成功", then back after 1000 ms and "billSuccess"; no tap meanwhile', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    const off = $on(AppEvents.billSuccess, heard)
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1' }, billExpressId: 41 })
    vi.mocked(pay).mockResolvedValue(undefined)
    const w = mount(SureApply, { props: { btnStyle: 2, param: { ...structuredClone(READY), id: 5 } } })
    await w.find('[data-pay-button]').trigger('click')
    // Advancing by 0 ms lets pending promises run while the clock stands still, so the 1000 ms
    // below are counted exactly.
    await vi.advanceTimersByTimeAsync(0)
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['提交成功'])
    expect(w.emitted('success')).toHaveLength(1)
    // The run is over for the server but not for the page: a tap in this last second must not
    // begin a new application.
    await w.find('[data-pay-button]').trigger('click')
    // 999 ms is one short of the delay; the single millisecond after it triggers the way back.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(getUserProfile).toHaveBeenCalledTimes(1)
    off()
    vi.useRealTimers()
  })

  it('an unpaid submission in the editor stays: no success, no way back', async () => {
    vi.useFakeTimers()
    vi.mocked(api.invoice.sureApply).mockResolvedValue({ needPay: true, payStr: { payOrderId: 'EX1' }, billExpressId: 41 })
    vi.mocked(pay).mockRejectedValue(undefined)
    const w = await tap(2, { ...structuredClone(READY), id: 5, type: 3 })
    // Twice the delay of a successful run, so a way back that was scheduled by mistake would have
    // shown itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(w.emitted('success')).toBeUndefined()
    expect(navigateBack).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  it('a submission without express after an earlier choice sends empty express fields', async () => {
    const bill: AgentBill = { ...structuredClone(READY), id: 5 }
    const w = await tap(1, bill)
    // Leaves a choice behind in the component, which the second run on the same instance must not
    // pick up.
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['SF', '1'] })
    await flushPromises()
    // Changed in the object itself without setting props: the component reads the bill anew on
    // each run.
    bill.mailType = 0
    void (w.vm as unknown as { apply(a: unknown): Promise<void> }).apply({ openId: 'oZt9abc' })
    await flushPromises()
    await flushPromises()
    expect(vi.mocked(api.invoice.sureApply).mock.calls.map((c) => [(c[0] as Record<string, unknown>).expressType, (c[0] as Record<string, unknown>).payType])).toEqual([
      ['SF', '1'],
      ['', ''],
    ])
  })

  it('no express company for the address: the toast, and no submission', async () => {
    vi.mocked(api.billExpress.billExpressType).mockResolvedValue([])
    const w = await tap(1, { ...structuredClone(READY), id: 5 })
    expect(toasts()).toEqual(['暂无可用快递，请联系客服'])
    // Passes when the picker is not rendered as well as when it is rendered but not shown.
    expect(w.findComponent({ name: 'VanPicker' }).exists() && (w.vm as unknown as { showSelect?: boolean }).showSelect).toBeFalsy()
    expect(api.invoice.sureApply).not.toHaveBeenCalled()
  })

  it('sums the quarter exactly: 250000.1 + 0.2 is 250000.3, limits as text', async () => {
    vi.mocked(api.invoice.calQuarterTotal).mockResolvedValue({ total: 250000.1, limit: '300000.00', notifyLimit: '250000.20' })
    // The item is copied from the one with an empty id, so it counts as new and its 0.2 is added.
    const bill: AgentBill = { ...structuredClone(READY), billInfoDetails: [{ ...READY.billInfoDetails![0], amount: 0.2 }] }
    await tap(2, bill)
    // Plain floating-point addition can leave stray digits in such a sum, and they would appear in
    // this text. The sum is above 250000.20 and below 300000.00, so the text limits are compared
    // as numbers and give the "near" warning.
    expect(modalTexts()[0]).toBe('当前公司本季度系统内开票金额合计250000.3即将超过30万,超过30万元将不能享受小规模纳税人增值税免征优惠政策。')
  })
})
