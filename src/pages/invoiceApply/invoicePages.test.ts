import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: {
    invoice: { list: vi.fn(), invalid: vi.fn(), getlLastBill: vi.fn(), detail: vi.fn(), projectList: vi.fn(), save: vi.fn() },
    invoiceBar: { list: vi.fn(), count: vi.fn(), detail: vi.fn() },
    zeroDeclare: { accountOpenList: vi.fn() },
    company: { detail: vi.fn() },
    address: { default: vi.fn() },
    uploadToken: vi.fn(),
  },
  ui: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  nav: { navigateBack: vi.fn(), navigateTo: vi.fn(), goHome: vi.fn() },
  onTop: { value: true },
  wechat: { getUserProfile: vi.fn(), getLoginCode: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/core/leave', async (orig) => ({ ...(await orig<typeof import('@/core/leave')>()), stillOnTop: () => m.onTop.value }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))
vi.mock('@/kit/wechat', async (orig) => ({ ...(await orig<typeof import('@/kit/wechat')>()), ...m.wechat }))

import List from './list.vue'
import Home from './home.vue'
import Panel from './invoicePanel.vue'
import Add from './add.vue'

type Hooks = Map<string, Set<(q?: unknown) => void>>

async function open(page: Component, query: Record<string, string> = {}) {
  const inst = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: inst } }, attachTo: document.body })
  const fire = async (name: string, arg?: unknown) => {
    for (const f of [...((inst.hooks as unknown as Hooks).get(name) ?? [])]) f(arg)
    await flushPromises()
  }
  await fire('load', { ...query })
  await fire('show')
  return { w, fire }
}

/** A reply that comes only when told to. */
function later<T>() {
  let answer: (v: T) => void = () => undefined
  const p = new Promise<T>((r) => (answer = r))
  return { p, answer }
}

const toasts = () => m.ui.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const rowIds = (w: VueWrapper) => w.findAll('[data-row]').map((r) => r.attributes('data-row'))

const COMPANIES = [
  { customerId: 3001, name: '上海明泽贸易有限公司' },
  { customerId: 3002, name: '杭州云栖信息技术有限公司' },
]

beforeEach(() => {
  vi.clearAllMocks()
  m.onTop.value = true
  m.nav.navigateTo.mockResolvedValue({ ok: true })
  m.nav.navigateBack.mockResolvedValue({ ok: true })
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  m.api.zeroDeclare.accountOpenList.mockResolvedValue(COMPANIES)
  m.api.invoiceBar.count.mockResolvedValue({ allSize: 1, allAmount: 10 })
  m.api.invoiceBar.list.mockResolvedValue([])
  m.api.address.default.mockResolvedValue(null)
  m.api.invoice.projectList.mockResolvedValue([])
  m.api.uploadToken.mockResolvedValue({ token: 't' })
})

describe('invoice list', () => {
  it('drops a load that answers after a newer one; totals the rows exactly', async () => {
    const first = later<unknown>()
    m.api.invoice.list.mockReturnValueOnce(first.p).mockResolvedValueOnce([
      { id: 2, amount: 0.1, status: 1, state: 2 },
      { id: 3, amount: 0.2, status: 1, state: 2 },
    ])
    const { w } = await open(List, { customerId: '3001', status: '1' })
    await w.find('[data-search]').trigger('keyup.enter')
    await flushPromises()
    first.answer([{ id: 1, amount: 5, status: 1, state: 2 }])
    await flushPromises()
    expect(rowIds(w)).toEqual(['2', '3'])
    expect(w.find('[data-summary]').text()).toContain('总额：0.3')
  })

  it('a load that answers after a newer one failed leaves the rows: the filter shown is not answered by an older one', async () => {
    const first = later<unknown>()
    m.api.invoice.list.mockReturnValueOnce(first.p).mockRejectedValueOnce(new Error('error'))
    const { w } = await open(List, { customerId: '3001', status: '1' })
    await w.find('[data-search]').trigger('keyup.enter')
    await flushPromises()
    first.answer([{ id: 1, amount: 5, status: 1, state: 2 }])
    await flushPromises()
    expect(rowIds(w)).toEqual([])
    expect(w.find('[data-summary]').text()).toContain('总额：0')
    expect(w.find('[data-load-failed]').exists()).toBe(true)
  })

  it('"删除发票" tapped twice while the delete is on its way sends one request', async () => {
    m.api.invoice.list.mockResolvedValue([{ id: 7, amount: 1, status: 0, state: 0 }])
    const gone = later<unknown>()
    m.api.invoice.invalid.mockReturnValue(gone.p)
    const { w } = await open(List, { customerId: '3001', status: '1' })
    await w.find('[data-delete]').trigger('click')
    await w.find('[data-delete]').trigger('click')
    gone.answer(null)
    await flushPromises()
    expect(m.api.invoice.invalid).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['操作成功'])
  })

  it.each([
    ['refused (deleted on another phone)', { code: 500, message: '发票申请不存在' }, ['8'], 2],
    ['lost on the network', { errMsg: 'request:fail', reason: 'network' }, ['7', '8'], 1],
  ])('"删除发票" %s: no success, and a refusal loads the rows the server has now', async (_name, failure, rows, loads) => {
    const draft = { id: 7, amount: 1, status: 0, state: 0 }
    const issued = { id: 8, amount: 2, status: 1, state: 3 }
    m.api.invoice.list.mockResolvedValueOnce([draft, issued]).mockResolvedValue([issued])
    m.api.invoice.invalid.mockRejectedValue(failure)
    const { w } = await open(List, { customerId: '3001', status: '0' })
    await w.find('[data-delete]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(m.api.invoice.list).toHaveBeenCalledTimes(loads)
    expect(rowIds(w)).toEqual(rows)
  })

  it.each([
    ['"编辑"', '[data-edit]', true],
    ['the copy icon', '[data-copy]', true],
    ['"详情"', '[data-detail]', false],
  ])('back from the page %s opened: the list loads again only after the editor', async (_name, control, reloads) => {
    const draft = { id: 7, amount: 1, status: 0, state: 0, matched: false }
    const issued = { id: 8, amount: 2, status: 1, state: 3, matched: false }
    m.api.invoice.list.mockResolvedValueOnce([draft, issued]).mockResolvedValueOnce([draft, issued, { id: 9, amount: 1, status: 0, state: 0 }])
    const { w, fire } = await open(List, { customerId: '3001', status: '0' })
    await w.find(control).trigger('click')
    await flushPromises()
    await fire('hide')
    await fire('show')
    expect(m.api.invoice.list).toHaveBeenCalledTimes(reloads ? 2 : 1)
    expect(rowIds(w)).toEqual(reloads ? ['7', '8', '9'] : ['7', '8'])
    // A later return with nothing opened meanwhile asks nothing again.
    await fire('show')
    expect(m.api.invoice.list).toHaveBeenCalledTimes(reloads ? 2 : 1)
  })

  it.each([
    ['a composing keydown', { isComposing: true, keyCode: 229 }],
    ['a keydown just after the composition ended', { keyCode: 229 }],
  ])('the Enter that confirms a composition (%s) loads nothing; the next Enter searches the text', async (_, confirmKey) => {
    m.api.invoice.list.mockResolvedValue([])
    const { w } = await open(List, { customerId: '3001', status: '1' })
    const box = w.find('[data-search]')
    await box.trigger('compositionstart')
    ;(box.element as HTMLInputElement).value = '上海'
    await box.trigger('input')
    await box.trigger('keydown', { key: 'Process', ...confirmKey })
    await box.trigger('compositionend')
    await box.trigger('keyup.enter')
    await flushPromises()
    expect(m.api.invoice.list).toHaveBeenCalledTimes(1)
    await box.trigger('keydown.enter')
    await box.trigger('keyup.enter')
    await flushPromises()
    expect(m.api.invoice.list).toHaveBeenCalledTimes(2)
    expect(m.api.invoice.list.mock.calls[1][0]).toMatchObject({ name: '上海' })
  })
})

describe('purchaser titles panel', () => {
  it('drops titles and totals that answer after newer ones', async () => {
    const oldTitles = later<unknown>()
    const oldTotals = later<unknown>()
    m.api.invoiceBar.list.mockReturnValueOnce(oldTitles.p).mockResolvedValueOnce([{ id: 2, name: '新抬头', identifyNumber: '2' }])
    m.api.invoiceBar.count.mockReturnValueOnce(oldTotals.p).mockResolvedValueOnce({ allSize: 2, allAmount: 20 })
    const { w, fire } = await open(Panel, { customerId: '3001', companyName: '上海明泽贸易有限公司', realNav: '1' })
    await fire('show')
    oldTitles.answer([{ id: 1, name: '旧抬头', identifyNumber: '1' }])
    oldTotals.answer({ allSize: 9, allAmount: 90 })
    await flushPromises()
    expect(w.findAll('[data-title]').map((r) => r.attributes('data-title'))).toEqual(['2'])
    expect(w.text()).toContain('20')
    expect(w.text()).not.toContain('90')
  })

  it('"开票" tapped twice while the last application is asked for opens one editor', async () => {
    m.api.invoiceBar.list.mockResolvedValue([{ id: 1, name: '上海恒瑞机电设备有限公司', identifyNumber: '1' }])
    const last = later<unknown>()
    m.api.invoice.getlLastBill.mockReturnValue(last.p)
    const { w } = await open(Panel, { customerId: '3001', companyName: '上海明泽贸易有限公司', realNav: '1' })
    await w.find('[data-issue]').trigger('click')
    await w.find('[data-issue]').trigger('click')
    last.answer({ id: 880001 })
    await flushPromises()
    expect(m.api.invoice.getlLastBill).toHaveBeenCalledTimes(1)
    expect(m.nav.navigateTo.mock.calls).toEqual([['/pages/invoiceApply/add?id=880001&customerId=3001']])
  })
})

describe('invoice home', () => {
  it('takes the first open company, and drops a company list that answers after a newer one', async () => {
    const { w, fire } = await open(Home)
    expect(w.find('[data-company]').text()).toBe('上海明泽贸易有限公司')
    expect(m.api.invoiceBar.count).toHaveBeenLastCalledWith({ customerId: '3001' })
    const old = later<unknown>()
    m.api.zeroDeclare.accountOpenList.mockReturnValueOnce(old.p).mockResolvedValueOnce([{ customerId: 3002, name: '杭州云栖信息技术有限公司' }])
    m.api.invoiceBar.count.mockClear()
    void fire('show')
    await fire('show')
    old.answer([])
    await flushPromises()
    // The older, empty list neither leaves the page nor asks for totals again.
    expect(m.ui.showModal).not.toHaveBeenCalled()
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    expect(m.api.invoiceBar.count).toHaveBeenCalledTimes(1)
  })

  it('an arrears answer that comes after another company was chosen opens nothing', async () => {
    const detail = later<unknown>()
    m.api.company.detail.mockReturnValueOnce(detail.p)
    const { w } = await open(Home)
    await w.find('[data-tile="开票"]').trigger('click')
    // Another company is picked while the answer is on its way.
    await w.find('[data-company]').trigger('click')
    await flushPromises()
    w.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['3002'], selectedOptions: [{ text: '杭州云栖信息技术有限公司' }] })
    await flushPromises()
    detail.answer({ isArrears: false })
    await flushPromises()
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
    expect(m.ui.showModal).not.toHaveBeenCalled()
  })

  it('a tile tapped twice while the arrears check is on its way opens one page', async () => {
    const detail = later<unknown>()
    m.api.company.detail.mockReturnValueOnce(detail.p)
    const { w } = await open(Home)
    await w.find('[data-tile="待开票"]').trigger('click')
    await w.find('[data-tile="待开票"]').trigger('click')
    await w.find('[data-tile="开票"]').trigger('click')
    detail.answer({ isArrears: false })
    await flushPromises()
    expect(m.api.company.detail).toHaveBeenCalledTimes(1)
    expect(m.nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(m.nav.navigateTo.mock.calls[0][0]).toMatch(/^\/pages\/invoiceApply\/list\?customerId=3001&/)
  })

  it('a tile tapped while the open companies are on their way says "加载中" and asks nothing for an empty company', async () => {
    const list = later<unknown>()
    m.api.zeroDeclare.accountOpenList.mockReturnValueOnce(list.p)
    const { w } = await open(Home)
    await w.find('[data-tile="开票"]').trigger('click')
    await flushPromises()
    expect(m.api.company.detail).not.toHaveBeenCalled()
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['加载中'])
    expect(m.api.zeroDeclare.accountOpenList).toHaveBeenCalledTimes(1)
    list.answer(COMPANIES)
    await flushPromises()
    await w.find('[data-tile="开票"]').trigger('click')
    await flushPromises()
    expect(m.api.company.detail).toHaveBeenCalledWith('3001')
    expect(m.nav.navigateTo.mock.calls[0][0]).toMatch(/^\/pages\/invoiceApply\/invoicePanel\?customerId=3001&/)
  })

  it('after a failed company list a tile says "加载中" and asks for the list again', async () => {
    m.api.zeroDeclare.accountOpenList.mockRejectedValueOnce(new Error('error'))
    const { w } = await open(Home)
    await w.find('[data-tile="待开票"]').trigger('click')
    await flushPromises()
    expect(m.api.company.detail).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['加载中'])
    expect(m.api.zeroDeclare.accountOpenList).toHaveBeenCalledTimes(2)
    expect(w.find('[data-company]').text()).toBe('上海明泽贸易有限公司')
  })

  it('a check answered after the user went elsewhere opens no page over where they are', async () => {
    const detail = later<unknown>()
    m.api.company.detail.mockReturnValueOnce(detail.p)
    const { w } = await open(Home)
    await w.find('[data-tile="待开票"]').trigger('click')
    m.onTop.value = false
    detail.answer({ isArrears: false })
    await flushPromises()
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('invoice editor', () => {
  const TITLE = { id: 5, name: '上海恒瑞机电设备有限公司', identifyNumber: '9131', customerId: 3001 }
  const openNew = () => open(Add, { barInfo: encodeURIComponent(JSON.stringify(TITLE)), customerId: '3001' })
  /** A new application with its type, one item and no mailing: ready to be saved. */
  async function openFilled() {
    const opened = await openNew()
    const { w } = opened
    await w.find('[data-bill-type]').trigger('click')
    w.findAllComponents({ name: 'VanPicker' }).at(-1)!.vm.$emit('confirm', { selectedValues: [2] })
    await w.find('[data-field="serviceName"]').setValue('咨询服务')
    await w.find('[data-field="count"]').setValue('1')
    await w.find('[data-field="unitPrice"]').setValue('10')
    ;(w.vm as unknown as { $: { setupState: { param: Record<string, unknown> } } }).$.setupState.param.mailType = 0
    await flushPromises()
    return opened
  }

  it('a "barInfo" that is no record says "参数无效", leaves and asks nothing', async () => {
    await open(Add, { barInfo: '%7Bnot-json', customerId: '3001' })
    await flushPromises()
    expect(toasts()).toEqual(['参数无效'])
    for (const call of [m.api.invoice.detail, m.api.invoice.projectList, m.api.uploadToken, m.api.address.default]) expect(call).not.toHaveBeenCalled()
  })

  it('a number field keeps what is typed and the record holds its reading: "1." then "1.5"; "abc" is refused', async () => {
    const { w } = await openNew()
    const count = w.find('[data-field="count"]')
    for (const [typed, held] of [
      ['1.', 1],
      ['1.5', 1.5],
      ['abc', 'abc'],
    ] as const) {
      await count.setValue(typed)
      expect((count.element as HTMLInputElement).value).toBe(typed)
      expect((w.vm as unknown as { $: { setupState: { param: { billInfoDetails: Array<{ count: unknown }> } } } }).$.setupState.param.billInfoDetails[0].count).toBe(held)
    }
    expect(toasts()).toEqual(['只能输入数字'])
  })

  it('a default address asked for while the application loads does not overwrite the loaded mail fields', async () => {
    const loaded = later<unknown>()
    const purchaserDefault = later<unknown>()
    m.api.invoice.detail.mockReturnValueOnce(loaded.p)
    m.api.address.default.mockReturnValueOnce(purchaserDefault.p)
    const { w } = await open(Add, { id: '880001', customerId: '3001' })
    await w.find('[data-mail-type="2"]').trigger('click')
    loaded.answer({ id: 880001, customerId: 3001, type: 1, mailType: 1, mailName: '王明泽', mailPhone: '13816882301', mailAddress: '上海市 张杨路628号', area: '上海市,上海市,浦东新区', billInfoDetails: [] })
    await flushPromises()
    purchaserDefault.answer({ province: '["江苏省","苏州市","虎丘区"]', address: '竹园路209号', name: '赵立新', phone: '13761559023' })
    await flushPromises()
    expect(w.find('.bill-mail-tag--on').attributes('data-mail-type')).toBe('1')
    expect(w.find('[data-mail-name]').text()).toBe('王明泽')
    expect(w.find('[data-mail-address]').text()).toContain('上海市 张杨路628号')
  })

  it('3 × 0.335 derives 1.01 on leaving the unit price', async () => {
    const { w } = await openNew()
    await w.find('[data-field="count"]').setValue('3')
    await w.find('[data-field="unitPrice"]').setValue('0.335')
    await w.find('[data-field="unitPrice"]').trigger('blur')
    expect((w.find('[data-field="amount"]').element as HTMLInputElement).value).toBe('1.01')
  })

  it('"临时保存" tapped twice while the save is on its way saves once, and says so only after the answer', async () => {
    const saved = later<unknown>()
    m.api.invoice.save.mockReturnValue(saved.p)
    const { w } = await openFilled()
    await w.find('[data-save]').trigger('click')
    await w.find('[data-save]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    saved.answer({ id: 901 })
    await flushPromises()
    expect(m.api.invoice.save).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['保存成功'])
  })

  it('"临时保存" and "提交开票" wait for each other: a new application is not saved twice', async () => {
    const saved = later<unknown>()
    m.api.invoice.save.mockReturnValue(saved.p)
    const consent = later<unknown>()
    m.wechat.getUserProfile.mockReturnValue(consent.p)
    const { w } = await openFilled()
    // A save on its way: "提交开票" (which would save again, still without an id) does nothing.
    await w.find('[data-save]').trigger('click')
    await w.find('[data-pay-button]').trigger('click')
    await flushPromises()
    expect(m.wechat.getUserProfile).not.toHaveBeenCalled()
    saved.answer({ id: 901 })
    await flushPromises()
    // A submission on its way (here at the consent): "临时保存" does nothing.
    await w.find('[data-pay-button]').trigger('click')
    await w.find('[data-save]').trigger('click')
    await flushPromises()
    expect(m.wechat.getUserProfile).toHaveBeenCalledTimes(1)
    expect(m.api.invoice.save).toHaveBeenCalledTimes(1)
    consent.answer({ status: 'refused' })
    await flushPromises()
    await w.find('[data-save]').trigger('click')
    await flushPromises()
    expect(m.api.invoice.save).toHaveBeenCalledTimes(2)
  })
})
