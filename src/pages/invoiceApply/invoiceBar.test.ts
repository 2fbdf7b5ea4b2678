import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { $on, AppEvents } from '@/kit/events'

const m = vi.hoisted(() => ({
  api: { invoiceBar: { save: vi.fn(), splitInvoice: vi.fn() } },
  ui: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn(), goHome: vi.fn(), topPage: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import InvoiceBar from './invoiceBar.vue'

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const page = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  // The form is the page on top until a test leaves it.
  m.nav.topPage.mockReturnValue(page)
  const w = mount(InvoiceBar, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  for (const f of [...((page.hooks as Map<string, Set<(q: unknown) => void>>).get('load') ?? [])]) f({ ...query })
  await flushPromises()
  return w
}
const input = (w: VueWrapper, name: string) => w.find(`[data-field="${name}"] input`)
const toasts = () => m.ui.showToast.mock.calls.map(([o]) => o.title)

const EXISTING = { id: 502, name: '苏州启航电子科技有限公司', identifyNumber: '91320505MA1MX8K62Q', address: '苏州高新区', phone: '0512-1', bankName: '招商银行', bankNumber: '5129', customerId: 3001, companyId: 8801, matched: false }

beforeEach(() => {
  vi.clearAllMocks()
  m.api.invoiceBar.save.mockResolvedValue(null)
  m.nav.navigateBack.mockResolvedValue({ ok: true })
})

describe('purchaser title form', () => {
  it('saves an edited title once, whole, and hands its six fields to the editor', async () => {
    const events: unknown[] = []
    const off = $on(AppEvents.addInvoiceBarData, (p) => events.push(p))
    const w = await open({ param: encodeURIComponent(JSON.stringify(EXISTING)), type: '1' })
    expect(w.find('.invoice-bar-issue').exists()).toBe(false)
    await input(w, 'phone').setValue('  0512-66669999 ')
    await w.find('.invoice-bar-save').trigger('click')
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    off()
    expect(m.api.invoiceBar.save.mock.calls).toEqual([[{ ...EXISTING, phone: '0512-66669999' }]])
    expect(events).toEqual([
      { edit: true, riseName: EXISTING.name, riseIdentifyNumber: EXISTING.identifyNumber, riseAddress: EXISTING.address, risePhone: '0512-66669999', riseBankName: EXISTING.bankName, riseBankNumber: EXISTING.bankNumber },
    ])
    expect(toasts()).toEqual(['保存成功'])
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('creates a new title of the company without telling the editor', async () => {
    const events: unknown[] = []
    const off = $on(AppEvents.addInvoiceBarData, (p) => events.push(p))
    const w = await open({ customerId: '3001' })
    await input(w, 'name').setValue('杭州新程贸易有限公司')
    await input(w, 'identifyNumber').setValue('91330100MA2B1C2D3E')
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    off()
    expect(m.api.invoiceBar.save.mock.calls[0][0]).toMatchObject({ id: '', customerId: '3001', name: '杭州新程贸易有限公司' })
    expect(events).toEqual([])
  })

  it.each([
    [{ name: '   ', identifyNumber: '9133' }, '单位名称不能为空'],
    [{ name: '某公司', identifyNumber: '' }, '税号不能为空'],
  ])('refuses %j with "%s" and sends nothing', async (values, message) => {
    const w = await open({ customerId: '3001' })
    for (const [k, v] of Object.entries(values)) await input(w, k).setValue(v)
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(m.api.invoiceBar.save).not.toHaveBeenCalled()
  })

  it('a failed save keeps the form open and can be tried again', async () => {
    m.api.invoiceBar.save.mockRejectedValueOnce({ code: 500 })
    const w = await open({ param: encodeURIComponent(JSON.stringify(EXISTING)) })
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    expect(m.api.invoiceBar.save).toHaveBeenCalledTimes(2)
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('left while the save is on its way, the form does not go back from the page below', async () => {
    let answer: (v: unknown) => void = () => undefined
    m.api.invoiceBar.save.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open({ param: encodeURIComponent(JSON.stringify(EXISTING)) })
    await w.find('.invoice-bar-save').trigger('click')
    // Back to the panel: another page is on top when the reply comes.
    m.nav.topPage.mockReturnValue({ route: 'pages/invoiceApply/invoicePanel' })
    answer(null)
    await flushPromises()
    expect(toasts()).toEqual(['保存成功'])
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
  })

  it('splits only a pasted text; a malformed param opens an empty form', async () => {
    const w = await open({ param: '%7Bbroken', customerId: '3001' })
    await w.find('[data-split]').trigger('click')
    expect(m.api.invoiceBar.splitInvoice).not.toHaveBeenCalled()
    expect((input(w, 'name').element as HTMLInputElement).value).toBe('')
  })
})

describe('purchaser title form: records and taps', () => {
  it('a "param" that is no record says "参数无效", leaves and sends nothing', async () => {
    m.nav.navigateBack.mockClear()
    const w = await open({ param: encodeURIComponent('{"name":') })
    await flushPromises()
    expect(toasts()).toEqual(['参数无效'])
    await w.find('.invoice-bar-save').trigger('click')
    await flushPromises()
    expect(m.api.invoiceBar.save).not.toHaveBeenCalled()
  })

  it('"点击识别" tapped twice while the split is on its way asks once', async () => {
    let answer: (v: unknown) => void = () => undefined
    m.api.invoiceBar.splitInvoice.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open({ customerId: '3001' })
    await w.find('textarea').setValue('名称：杭州新程贸易有限公司')
    await w.find('[data-split]').trigger('click')
    await w.find('[data-split]').trigger('click')
    answer({ companyName: '杭州新程贸易有限公司' })
    await flushPromises()
    expect(m.api.invoiceBar.splitInvoice).toHaveBeenCalledTimes(1)
    expect((input(w, 'name').element as HTMLInputElement).value).toBe('杭州新程贸易有限公司')
  })
})
