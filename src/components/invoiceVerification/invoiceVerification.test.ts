/*
 * Mounts the verification component against a mocked API and toast, loads origin data through its
 * exposed `getInvoiceList`, then taps ticks and checks the requests, toasts, emitted pending ids
 * and marks that follow. `REPLY` is the default answer to a load; a test swaps in another one
 * where the data must change between loads. Promises settled by hand hold a load or a confirmation
 * open, so the test fixes the order of overlapping work. The list, submit and toast mocks are set
 * up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { actionGuard, type ActionGuard } from '@/core/action'
import { installButtonKeys } from '@/kit/buttonKeys'

// Vitest hoists the mocks above the imports, so the component and this test get the same stub
// functions.
vi.mock('@/core/api', () => ({ api: { invoiceVerification: { list: vi.fn(), submit: vi.fn(), cancel: vi.fn() } } }))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))

import { api } from '@/core/api'
import { showToast } from '@/kit/ui'
import invoiceVerification from './invoiceVerification.vue'

const list = vi.mocked(api.invoiceVerification.list)
const submit = vi.mocked(api.invoiceVerification.submit)
/**
 * Toast texts since the last reset, in call order, whether a call passed plain text or an object
 * with a title.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

const invoice = (id: number, status: number, title: string) => ({ id, type: 2, status, dataObj: { invoiceInfo: { title, number: String(id), totalTaxSum: 100 } } })
const social = (id: number, status: number, pension: number) => ({ id, type: 5, status, dataObj: { pension, insuranceSum: pension, payDate: '2026-11-20' } })
const fund = (id: number, status: number) => ({ id, type: 4, status, dataObj: { currentNumber: 2, currentAmount: 1008.5 } })
/**
 * No tax voucher is included, so the tax section stays off the screen. Invoice 11 is confirmed,
 * which leaves 12, 31, 32, 33 and 41 pending.
 */
const REPLY = [invoice(11, 1, '甲公司'), invoice(12, 0, '乙公司'), social(31, 0, 100), social(32, 0, 20.5), social(33, 0, 3), fund(41, 0)]

/**
 * A promise executor runs at once, so `resolve` is already set when the function returns; the `!`
 * tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

type Exposed = { getInvoiceList(companyId: number | string, period: string): Promise<void> }

/**
 * Mounting loads nothing here: each test calls `load` itself, and may pass a period that differs
 * from the open one in `orginPeriodDate`.
 */
function view(orginPeriodDate: string | number = '202611', guard?: ActionGuard) {
  const w = mount(invoiceVerification, { props: { orginPeriodDate, guard } })
  return { w, load: (companyId: number, period: string) => (w.vm as unknown as Exposed).getInvoiceList(companyId, period) }
}

// A reset drops call counts and queued one-time answers as well. Cloning the reply for each load
// keeps a change to one load's items out of the next.
beforeEach(() => {
  list.mockReset()
  submit.mockReset()
  vi.mocked(showToast).mockReset()
  list.mockImplementation(async () => structuredClone(REPLY))
  submit.mockResolvedValue(true)
})

describe('invoiceVerification', () => {
  // The open period is a number here and the loaded one is text; the two are compared as strings,
  // so the tick is accepted. The social total is 100 + 20.5 + 3 = 123.5.
  it('shows the sections, confirms the whole social-insurance entry, reloads and reports the pending ids after each load', async () => {
    const { w, load } = view(202611)
    await load(8801, '202611')
    expect(list).toHaveBeenCalledWith({ companyId: 8801, period: '202611' })
    expect(w.findAll('.origin-section').map((s) => s.attributes('data-section'))).toEqual(['sales', 'social', 'fund'])
    expect(w.find('[data-section="social"] .origin-head-right').text()).toBe('合计 123.5')
    expect(w.find('[data-section="fund"] .origin-head-right').text()).toBe('合计1008.5')
    expect(w.find('[data-section="fund"] .origin-hint').text()).toBe('11期数据已获取，没问题勾选确认;缺失的情况下请拍照上传')
    expect(w.emitted('allConfirmList')).toEqual([[[12, 31, 32, 33, 41]]])

    // The reply changes before the tap, so the reload after the confirmation finds the social
    // items confirmed and reports just 12 and 41 as pending.
    list.mockImplementation(async () => structuredClone(REPLY).map((i) => (i.type === 5 ? { ...i, status: 1 } : i)))
    await w.find('[data-section="social"] .origin-tick').trigger('click')
    await flushPromises()
    expect(submit).toHaveBeenCalledWith(8801, [31, 32, 33])
    expect(list).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['操作成功'])
    expect(w.emitted('allConfirmList')).toEqual([[[12, 31, 32, 33, 41]], [[12, 41]]])
    expect(w.find('[data-section="social"] .tag-label').text()).toBe('已确认')
  })

  it('a tick is a Tab stop that Space sets, as a tap does', async () => {
    installButtonKeys()
    // Key events bubble up to the document only from attached elements, hence the mount in `body`
    // and the unmount at the end.
    const w = mount(invoiceVerification, { props: { orginPeriodDate: '202611' }, attachTo: document.body })
    await (w.vm as unknown as Exposed).getInvoiceList(8801, '202611')
    const ticks = w.findAll('.origin-tick')
    expect(ticks.map((t) => [t.attributes('aria-label'), t.attributes('tabindex') ?? null])).toEqual([
      ['销项发票', '0'],
      ['社保', '0'],
      ['公积金', '0'],
    ])
    list.mockImplementation(async () => structuredClone(REPLY).map((i) => (i.type === 4 ? { ...i, status: 1 } : i)))
    await w.find('[data-section="fund"] .origin-tick').trigger('keydown', { key: ' ' })
    await flushPromises()
    expect(submit).toHaveBeenCalledWith(8801, [41])
    w.unmount()
  })

  it('shows only the latest load: a slower earlier reply is dropped, a failed one shows nothing and reports nothing', async () => {
    const { w, load } = view()
    const slow = deferred<unknown>()
    // Company 8801's load gets the held promise and 8802's the immediate reply, so the older
    // request answers last. Its ids must not be emitted either.
    list.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([invoice(21, 0, '丙公司')])
    const first = load(8801, '202611')
    await load(8802, '202611')
    slow.resolve(REPLY)
    await first
    expect(w.findAll('.origin-section').map((s) => s.attributes('data-section'))).toEqual(['sales'])
    expect(w.emitted('allConfirmList')).toEqual([[[21]]])

    list.mockRejectedValueOnce(new Error('网络错误'))
    // The awaited load must not reject although the request does. The emitted count stays at 1,
    // left from the load before.
    await load(8801, '202611')
    expect(w.findAll('.origin-section')).toHaveLength(0)
    expect(w.emitted('allConfirmList')).toHaveLength(1)
  })

  it('outside the open period refuses an invoice tick, sends nothing and puts the tick mark back', async () => {
    const { w, load } = view('202610')
    await load(8801, '202611')
    await w.find('[data-section="sales"] .origin-hint-row').trigger('click')
    // Looks the mark up again on each call, so it reads what is rendered now. Index 1 is invoice
    // 12, the pending one; 11 would be refused for its status.
    const mark = () => w.findAll('.origin-invoice')[1].find('.collapse-cell-check')
    await mark().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['非操作期间202610无法操作'])
    expect(submit).not.toHaveBeenCalled()
    expect(mark().attributes('aria-checked')).toBe('false')
  })

  describe('one confirmation at a time', () => {
    it.each([
      ['housing fund header', 'fund', [[8801, [41]]]],
      ['sales header', 'sales', [[8801, [12]]]],
    ])('a %s tapped again while the confirmation is on its way sends nothing more', async (_name, key, sent) => {
      const { w, load } = view()
      await load(8801, '202611')
      const answer = deferred<unknown>()
      submit.mockReturnValueOnce(answer.promise as ReturnType<typeof submit>)
      const tick = () => w.find(`[data-section="${key}"] .origin-tick`)
      // Sales starts ticked because invoice 11 is confirmed: the first tap unticks and sends
      // nothing, the second confirms 12, and the last two meet the open request. For the fund the
      // first tap already sends 41. A later tap that got through would add a toast or a request.
      for (let i = 0; i < 4; i++) {
        await tick().trigger('click')
        await flushPromises()
      }
      expect(submit.mock.calls).toEqual(sent)
      answer.resolve(true)
      await flushPromises()
      expect(submit.mock.calls).toEqual(sent)
      expect(api.invoiceVerification.cancel).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['操作成功'])
    })

    it('shares the host\'s guard: a tick while the host runs sends nothing, and the host waits for a tick\'s confirmation', async () => {
      const host = actionGuard()
      const { w, load } = view('202611', host)
      await load(8801, '202611')
      let endHost!: () => void
      // Not awaited, because the run ends only when `endHost` is called further down.
      void host.run(() => new Promise<void>((r) => (endHost = r)))
      await w.find('[data-section="fund"] .origin-tick').trigger('click')
      await flushPromises()
      expect(submit).not.toHaveBeenCalled()
      endHost()
      await flushPromises()

      const answer = deferred<unknown>()
      submit.mockReturnValueOnce(answer.promise as ReturnType<typeof submit>)
      await w.find('[data-section="fund"] .origin-tick').trigger('click')
      expect(submit).toHaveBeenCalledTimes(1)
      // The tick's confirmation occupies the host's own guard until the answer is in and the
      // follow-up work is done.
      expect(host.pending.value).toBe(true)
      answer.resolve(true)
      await flushPromises()
      expect(host.pending.value).toBe(false)
    })

    it('an invoice tick tapped while a confirmation is on its way is put back; after a failed one the ticks work again', async () => {
      const { w, load } = view()
      await load(8801, '202611')
      await w.find('[data-section="sales"] .origin-hint-row').trigger('click')
      let refuse!: (e: Error) => void
      submit.mockReturnValueOnce(new Promise((_r, rej) => (refuse = rej)) as ReturnType<typeof submit>)
      await w.find('[data-section="fund"] .origin-tick').trigger('click')
      const mark = () => w.findAll('.origin-invoice')[1].find('.collapse-cell-check')
      await mark().trigger('click')
      await flushPromises()
      expect(submit).toHaveBeenCalledTimes(1)
      expect(mark().attributes('aria-checked')).toBe('false')

      refuse(new Error('refused'))
      await flushPromises()
      await mark().trigger('click')
      await flushPromises()
      // The refused tap must leave no trace in the ticked ids. If 12 were still listed, this
      // second tap would remove it and send nothing.
      expect(submit.mock.calls).toEqual([[8801, [41]], [8801, [12]]])
    })
  })
})
