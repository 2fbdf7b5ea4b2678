import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = await vi.hoisted(async () => {
  const { defineComponent, h } = await import('vue')
  const calls: Array<{ title: string; method: string; args: unknown[] }> = []
  const compared: unknown[][] = []
  /** A step container that records the host's calls and lets a test emit its events. */
  const StepView = defineComponent({
    name: 'scrollUploadView',
    props: ['title', 'type', 'showBatchUp', 'companyId', 'period', 'orginPeriodDate', 'imageToken', 'parentStepIdx', 'isPC'],
    emits: ['showTips', 'showOtherVoucher', 'allConfirmList'],
    setup(props, { expose }) {
      const record = (method: string) => (...args: unknown[]) => calls.push({ title: props.title, method, args })
      expose({ showData: record('showData'), updateFace: record('updateFace'), updateBatchView: record('updateBatchView') })
      return () => h('div', { class: 'fake-step', 'data-title': props.title })
    },
  })
  const Comparison = defineComponent({
    name: 'lastMonthTable',
    props: ['checkModelTitle'],
    setup(_p, { expose }) {
      expose({ show: (...args: unknown[]) => compared.push(args) })
      return () => h('div')
    },
  })
  return {
    StepView,
    Comparison,
    calls,
    compared,
    api: {
      uploadToken: vi.fn(),
      company: { getCompanyId: vi.fn(), detail: vi.fn(), list: vi.fn() },
      zeroDeclare: { init: vi.fn() },
      income: { list: vi.fn() },
      image: { module: vi.fn() },
      invoiceVerification: { submit: vi.fn() },
    },
    ui: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    nav: { navigateTo: vi.fn(), setNavigationBarTitle: vi.fn(), topPage: vi.fn() },
  }
})
vi.mock('@/components/scrollUploadView/scrollUploadView.vue', () => ({ default: m.StepView }))
vi.mock('@/components/lastMonthTable/lastMonthTable.vue', () => ({ default: m.Comparison }))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/system', async (orig) => ({ ...(await orig<typeof import('@/kit/system')>()), getSystemInfoSync: () => ({ windowHeight: 768, platform: 'android' }) }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import MaterialSubmission, { helpContent, requestedStep, stepIndexFor, submitAction, WAIT_TEXT, type ArrearsState, type LoadState } from './materialSubmission.vue'

const QUERY = { scroll: '0', companyId: '8801', period: '202611', orginPeriodDate: '202611', customerId: '3001', parentStepIdx: '0' }

function fakePage() {
  return { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
}
const runHook = (p: PageInstance, name: string, ...args: unknown[]) => [...(p.hooks.get(name as never) ?? [])].map((f) => f(...args))

async function open(query: Record<string, string> = QUERY): Promise<VueWrapper> {
  const page = fakePage()
  m.nav.topPage.mockReturnValue(page)
  const w = mount(MaterialSubmission, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  runHook(page, 'load', { ...query })
  runHook(page, 'show')
  await flushPromises()
  return w
}

/** Settles a call when the test says so. */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const steps = (w: VueWrapper) => w.findAll('.step-bar-name').map((s) => s.text())
const reached = (w: VueWrapper) => w.findAll('.step-bar-item--reached').length - 1
const loads = () => m.calls.filter((c) => c.method === 'showData').map((c) => c.title)
const toasts = () => m.ui.showToast.mock.calls.map(([o]) => o.title)
const bar = (w: VueWrapper) => w.find('.material-submission-bar')

beforeEach(() => {
  vi.clearAllMocks()
  m.calls.length = 0
  m.compared.length = 0
  m.api.uploadToken.mockResolvedValue({ token: 'tok-1' })
  m.api.company.getCompanyId.mockResolvedValue({ companyId: 8801, companyName: '上海明泽贸易有限公司', period: '202611' })
  m.api.zeroDeclare.init.mockResolvedValue({ period: '202611', taxStatus: 0 })
  m.api.company.detail.mockResolvedValue({ isArrears: false })
  m.api.income.list.mockResolvedValue({ type: 0 })
  m.api.image.module.mockResolvedValue(1)
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('steps', () => {
  it.each([
    // setting, scroll, steps, step shown first
    [0, undefined, ['单张传', '薪酬确认', '文件'], '单张传'],
    [0, '0', ['单张传', '薪酬确认', '文件'], '单张传'],
    [0, '2', ['单张传', '薪酬确认', '文件'], '薪酬确认'],
    [0, '3', ['单张传', '薪酬确认', '文件'], '文件'],
    [1, '1', ['单张传', '批量传', '薪酬确认', '文件'], '批量传'],
    [1, '3', ['单张传', '批量传', '薪酬确认', '文件'], '文件'],
    [2, '1', ['单张传', '批量传', '薪酬确认', '文件'], '批量传'],
    [3, '2', ['单张传', '批量传', '薪酬确认', '文件'], '薪酬确认'],
    ['3', '0', ['单张传', '批量传', '薪酬确认', '文件'], '单张传'],
    [1, '9', ['单张传', '批量传', '薪酬确认', '文件'], '单张传'],
  ])('setting %j with scroll %j', async (setting, scroll, titles, first) => {
    m.api.image.module.mockResolvedValue(setting)
    const query: Record<string, string> = { ...QUERY }
    if (scroll === undefined) delete query.scroll
    else query.scroll = scroll
    const w = await open(query)
    expect(m.api.image.module).toHaveBeenCalledWith({ customerId: '3001' })
    expect(steps(w)).toEqual(titles)
    expect(w.findAll('.fake-step').map((s) => s.attributes('data-title'))).toEqual(titles)
    expect(titles[reached(w)]).toBe(first)
    expect(loads()).toEqual([first])
  })

  it('the scroll rule counts as if the batch step were there', () => {
    expect([0, 1, 2, 3].map((s) => stepIndexFor(s, 0, 3))).toEqual([0, 0, 1, 2])
    expect([0, 1, 2, 3].map((s) => stepIndexFor(s, 2, 4))).toEqual([0, 1, 2, 3])
    expect(stepIndexFor(4, 1, 4)).toBe(-1)
    expect(['', ' ', 'x', '-1', '1.5', undefined].map(requestedStep)).toEqual([null, null, null, null, null, null])
    expect(requestedStep('2')).toBe(2)
  })

  it('applies the requested step once; later shows keep the step and load it again', async () => {
    const page = fakePage()
    const w = mount(MaterialSubmission, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    runHook(page, 'load', { ...QUERY, scroll: '2' })
    runHook(page, 'show')
    await flushPromises()
    await w.findAll('.step-bar-item')[3].trigger('click')
    await flushPromises()
    m.api.image.module.mockResolvedValue(0)
    runHook(page, 'show')
    await flushPromises()
    expect(steps(w)).toEqual(['单张传', '薪酬确认', '文件'])
    expect(reached(w)).toBe(2)
    expect(loads()).toEqual(['薪酬确认', '文件', '文件'])
  })

  it('a failed module request shows no step', async () => {
    m.api.image.module.mockRejectedValue({ code: 500 })
    const w = await open()
    expect(steps(w)).toEqual([])
    expect(loads()).toEqual([])
  })
})

describe('submit guard', () => {
  it.each<[LoadState, ArrearsState, string]>([
    ['loading', 'idle', 'wait'],
    ['failed', 'idle', 'retryLoad'],
    ['ready', 'idle', 'wait'],
    ['ready', 'asking', 'wait'],
    ['ready', 'failed', 'retryCheck'],
    ['ready', 'clear', 'compare'],
    ['ready', 'arrears', 'renew'],
    ['notStarted', 'idle', 'none'],
  ])('load %s, arrears check %s: %s', (load, arrears, action) => {
    expect(submitAction(load, arrears)).toBe(action)
  })

  it('a tap before the arrears check has answered only says "加载中，请稍候"; after it, the comparison opens', async () => {
    const detail = deferred()
    m.api.company.detail.mockReturnValue(detail.promise)
    const w = await open()
    await w.find('.material-submission-submit').trigger('click')
    expect(toasts()).toEqual([WAIT_TEXT])
    expect(m.compared).toEqual([])
    detail.resolve({ isArrears: false })
    await flushPromises()
    await w.find('.material-submission-submit').trigger('click')
    expect(m.compared).toEqual([['202611', 8801, '3001', false]])
    expect(w.findComponent({ name: 'lastMonthTable' }).props('checkModelTitle')).toBe('是否完成材料提交')
  })

  it('a tap before the open period is known waits, and one after a failed load asks again', async () => {
    const init = deferred()
    m.api.zeroDeclare.init.mockReturnValueOnce(init.promise)
    const w = await open()
    await w.find('.material-submission-submit').trigger('click')
    expect(toasts()).toEqual([WAIT_TEXT])
    init.reject({ code: 500 })
    await flushPromises()
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.api.company.detail).not.toHaveBeenCalled()
    await w.find('.material-submission-submit').trigger('click')
    await flushPromises()
    expect(m.api.zeroDeclare.init).toHaveBeenCalledTimes(2)
    expect(m.api.company.detail).toHaveBeenCalledTimes(1)
    await w.find('.material-submission-submit').trigger('click')
    expect(m.compared).toHaveLength(1)
  })

  it('a failed arrears check is asked again by the tap', async () => {
    m.api.company.detail.mockRejectedValueOnce({ code: 500 })
    const w = await open()
    await w.find('.material-submission-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([WAIT_TEXT])
    expect(m.api.company.detail).toHaveBeenCalledTimes(2)
    expect(m.compared).toEqual([])
    await w.find('.material-submission-submit').trigger('click')
    expect(m.compared).toHaveLength(1)
  })

  it('in arrears: the renewal notice at load and at every tap opens the bill, percent-encoded; no comparison', async () => {
    m.api.company.detail.mockResolvedValue({ isArrears: true })
    m.api.company.getCompanyId.mockResolvedValue({ companyId: 8802, companyName: '杭州云栖&信息 技术', period: '202610' })
    const w = await open({ ...QUERY, customerId: '3002' })
    await w.find('.material-submission-submit').trigger('click')
    await flushPromises()
    expect(m.ui.showModal.mock.calls.map(([o]) => o)).toEqual([
      { title: '提示', content: '余额不足,请及时续费', showCancel: false },
      { title: '提示', content: '余额不足,请及时续费', showCancel: false },
    ])
    expect(m.nav.navigateTo).toHaveBeenCalledWith(`/user/bill/bill?customerId=3002&companyName=${encodeURIComponent('杭州云栖&信息 技术')}`)
    expect(m.compared).toEqual([])
    expect(m.api.income.list).not.toHaveBeenCalled()
  })

  it('after "未开始做账" the whole bar stays hidden', async () => {
    m.api.company.getCompanyId.mockResolvedValue({ companyName: '苏州禾木餐饮管理有限公司', companyId: '' })
    const w = await open({ ...QUERY, customerId: '3003' })
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '未开始做账', icon: 'none', duration: 1000 })
    expect(m.api.zeroDeclare.init).not.toHaveBeenCalled()
    expect(m.nav.setNavigationBarTitle).not.toHaveBeenCalled()
    expect(bar(w).exists()).toBe(false)
  })
})

describe('load', () => {
  it('takes the server\'s bookkeeping id and open period, titles the page, and tells once about copied pay', async () => {
    m.api.income.list.mockResolvedValue({ type: 1 })
    const w = await open({ ...QUERY, companyId: 'x', orginPeriodDate: '202610' })
    expect(m.api.income.list).toHaveBeenCalledWith({ customerId: '3001', pageSize: 10000, pageNo: 1, yearMonth: '202611' })
    expect(m.ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '已为你自动复制上期薪资数据，如有问题请自行修改！', showCancel: false })
    expect(m.nav.setNavigationBarTitle).toHaveBeenCalledWith('上海明泽贸易有限公司')
    const step = w.findComponent({ name: 'scrollUploadView' })
    expect(step.props()).toMatchObject({ companyId: 8801, orginPeriodDate: '202611', period: '202611', imageToken: 'tok-1', parentStepIdx: 0, isPC: false, showBatchUp: 1 })
    expect(bar(w).exists()).toBe(true)
  })

  it.each([
    ['the bookkeeping id', 'company.getCompanyId'],
    ['the open period', 'zeroDeclare.init'],
  ])('a failed load of %s answered after the page closed hides no other page\'s indicator', async (_what, op) => {
    const held = deferred()
    const [group, name] = op.split('.') as ['company' | 'zeroDeclare', string]
    ;(m.api[group] as Record<string, ReturnType<typeof vi.fn>>)[name].mockReturnValueOnce(held.promise)
    const page = fakePage()
    m.nav.topPage.mockReturnValue(page)
    mount(MaterialSubmission, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    runHook(page, 'load', { ...QUERY })
    runHook(page, 'show')
    await flushPromises()
    runHook(page, 'unload')
    m.ui.hideLoading.mockClear()
    held.reject({ code: 500 })
    await flushPromises()
    expect(m.ui.hideLoading).not.toHaveBeenCalled()
  })

  it('opened with only the customer, the steps load once the company and period are known, never with an empty company', async () => {
    const held = deferred()
    m.api.company.getCompanyId.mockReturnValueOnce(held.promise)
    const w = await open({ customerId: '3001' })
    expect(m.api.image.module).not.toHaveBeenCalled()
    expect(loads()).toEqual([])
    held.resolve({ companyId: 8801, companyName: '上海明泽贸易有限公司' })
    await flushPromises()
    expect(m.api.image.module).toHaveBeenCalledTimes(1)
    expect(loads()).toEqual(['单张传'])
    expect(w.findComponent({ name: 'scrollUploadView' }).props()).toMatchObject({ companyId: 8801, period: '202611' })
  })

  it('titles only itself: a reply that arrives under another page waits for the next show, and none after unload', async () => {
    const init = deferred()
    m.api.zeroDeclare.init.mockReturnValueOnce(init.promise)
    m.api.income.list.mockResolvedValue({ type: 1 })
    const page = fakePage()
    mount(MaterialSubmission, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    runHook(page, 'load', { ...QUERY })
    runHook(page, 'show')
    m.nav.topPage.mockReturnValue({})
    init.resolve({ period: '202611' })
    await flushPromises()
    expect(m.nav.setNavigationBarTitle).not.toHaveBeenCalled()
    m.nav.topPage.mockReturnValue(page)
    runHook(page, 'show')
    expect(m.nav.setNavigationBarTitle).toHaveBeenCalledWith('上海明泽贸易有限公司')

    const detail = deferred()
    m.api.company.detail.mockReturnValueOnce(detail.promise)
    const again = fakePage()
    m.nav.topPage.mockReturnValue(again)
    mount(MaterialSubmission, { global: { provide: { [PAGE_KEY as symbol]: again } } })
    runHook(again, 'load', { ...QUERY })
    await flushPromises()
    runHook(again, 'unload')
    m.ui.showModal.mockClear()
    detail.resolve({ isArrears: true })
    await flushPromises()
    expect(m.ui.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['another month', { period: '202610' }],
    ['a submitted month', { parentStepIdx: '1' }],
    ['a step not yet known', { parentStepIdx: '-1' }],
  ])('no bottom bar for %s', async (_name, change) => {
    const w = await open({ ...QUERY, ...change })
    expect(bar(w).exists()).toBe(false)
  })
})

describe('save and next', () => {
  it('on the first step waits for the confirmation of pending origin data; a refusal stays on the step', async () => {
    const submit = deferred()
    m.api.invoiceVerification.submit.mockReturnValueOnce(submit.promise)
    const w = await open()
    w.findComponent({ name: 'scrollUploadView' }).vm.$emit('allConfirmList', [11, 12])
    const next = w.find('.material-submission-next')
    expect(next.text()).toBe('暂存(下一步)')
    await next.trigger('click')
    await next.trigger('click')
    expect(m.api.invoiceVerification.submit).toHaveBeenCalledTimes(1)
    expect(m.api.invoiceVerification.submit).toHaveBeenCalledWith(8801, [11, 12])
    expect(toasts()).toEqual([])
    submit.reject({ code: 500 })
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(reached(w)).toBe(0)

    m.api.invoiceVerification.submit.mockResolvedValue(true)
    await next.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['操作成功', '暂存成功'])
    expect(reached(w)).toBe(1)
    expect(loads()).toEqual(['单张传', '单张传', '批量传'])
  })

  it('with nothing pending moves on at once; on the last step it only saves', async () => {
    const w = await open({ ...QUERY, scroll: '3' })
    const next = w.find('.material-submission-next')
    expect(next.text()).toBe('暂存')
    await next.trigger('click')
    expect(toasts()).toEqual(['暂存成功'])
    expect(reached(w)).toBe(3)
    await w.findAll('.step-bar-item')[0].trigger('click')
    await flushPromises()
    await next.trigger('click')
    await flushPromises()
    expect(m.api.invoiceVerification.submit).not.toHaveBeenCalled()
    expect(reached(w)).toBe(1)
  })
})

describe('help and the batch editor', () => {
  it('fills the help content by number', () => {
    expect(helpContent(1)).toMatchObject({ model: 0, title: '内部审批单介绍', subTitle: '内部审批单', subTitle2: '审批单后附发票样张', line: true, space: 'space-around', height: '200rpx', width: '150px', popHeight: 'auto' })
    expect(helpContent(1).imageList).toHaveLength(2)
    expect(helpContent(2)).toMatchObject({ model: 1, title: '批量发票上传介绍', width: '100%', space: 'space-between', popHeight: 'auto' })
    expect(helpContent(2).imageModelList.map((c) => c.subTitle)).toEqual(['定额发票', '出租车票', '通行费票'])
    expect(helpContent(7)).toMatchObject({ model: 0, title: '', subTitle: '', imageList: [], imageModelList: [], popHeight: 'auto' })
  })

  it('the batch editor\'s save refreshes the batch step: the sheet, or its lists', async () => {
    const w = await open()
    const editor = w.findComponent({ name: 'OtherVoucher' })
    editor.vm.$emit('complete', 55)
    editor.vm.$emit('complete')
    expect(m.calls.filter((c) => c.method !== 'showData')).toEqual([
      { title: '批量传', method: 'updateFace', args: [55] },
      { title: '批量传', method: 'updateBatchView', args: [] },
    ])
  })
})
