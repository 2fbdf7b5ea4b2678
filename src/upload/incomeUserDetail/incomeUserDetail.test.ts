import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import { $on, AppEvents } from '@/kit/events'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: { income: { update: vi.fn(), updateStatus: vi.fn() } },
  ui: { showToast: vi.fn() },
  nav: { navigateBack: vi.fn(), getCurrentPages: vi.fn(), topPage: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import Detail from './incomeUserDetail.vue'

const ROUTE = 'upload/incomeUserDetail/incomeUserDetail'
const PERSON = {
  id: 33,
  customerId: 3001,
  name: '刘佳',
  phone: '13800000033',
  idCardType: '居民身份证',
  idCard: '310115198001011234',
  workTime: '2024.3.1',
  leaveTime: '',
  type: '雇员',
  status: '在职',
  isNative: true,
  robotIncome: { id: 330, personId: 33, customerId: 3001, type: 0, income: 8600, fund: 420, medical: 160, unemployment: 10, pension: 640, bonusIncome: 0, incomeCategory: null },
}
const query = (param: string) => ({ param, period: '202611', orginPeriodDate: '202611', parentStepIdx: '0' })

let page: PageInstance
async function open(q: Record<string, string>): Promise<VueWrapper> {
  page = { route: ROUTE, hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  m.nav.topPage.mockImplementation(() => page)
  m.nav.getCurrentPages.mockReturnValue([{ route: 'pages/zeroDeclare/zeroDeclare' }, page])
  const w = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  for (const f of [...((page.hooks as Map<string, Set<(q: unknown) => void>>).get('load') ?? [])]) f({ ...q })
  await flushPromises()
  return w
}
const opened = () => open(query(encodeURIComponent(JSON.stringify(PERSON))))

const toasts = () => m.ui.showToast.mock.calls.map(([o]) => o.title)
const line = (w: VueWrapper, key: string) => w.find(`[data-line="${key}"]`)
const action = (w: VueWrapper, text: string) => w.findAll('.detail-action').find((a) => a.text() === text)
const input = (w: VueWrapper, key: string) => line(w, key).find('input')

async function pickDate(): Promise<void> {
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  m.api.income.update.mockResolvedValue(null)
  m.api.income.updateStatus.mockResolvedValue(null)
})

describe('the detail page shows only what was saved', () => {
  it('a failed status change keeps the tag and "修改"; a successful one then shows "离职"', async () => {
    m.api.income.updateStatus.mockRejectedValueOnce({ code: 500, message: '服务异常' })
    const w = await opened()
    await w.find('.detail-tag').trigger('click')
    await flushPromises()
    await pickDate()
    expect(m.api.income.updateStatus).toHaveBeenCalledTimes(1)
    expect(w.find('.detail-tag').text()).toBe('在职')
    expect(action(w, '修改')).toBeDefined()
    await w.find('.detail-tag').trigger('click')
    await flushPromises()
    await pickDate()
    expect(w.find('.detail-tag').text()).toBe('离职')
    expect(action(w, '修改')).toBeUndefined()
    expect(toasts()).toEqual(['操作成功'])
  })

  it('a failed save keeps the editor open with the rounded amounts and the type as saved; a success then closes it', async () => {
    m.api.income.update.mockRejectedValueOnce({ code: 500, message: '服务异常' })
    const w = await opened()
    await action(w, '修改')!.trigger('click')
    await w.find('.detail-input').trigger('click')
    await flushPromises()
    const item = [...document.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === '一般劳务报酬所得') as HTMLElement
    item.click()
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    await input(w, 'income').setValue('3000.456')
    await action(w, '保存')!.trigger('click')
    await flushPromises()
    expect(m.api.income.update.mock.calls[0][0]).toMatchObject({ type: 1, incomeCategory: '一般劳务报酬所得', income: 3000.46 })
    expect(line(w, 'type').text()).toContain('雇员')
    expect(line(w, 'type').text()).not.toContain('非雇员')
    expect((input(w, 'income').element as HTMLInputElement).value).toBe('3000.46')
    await action(w, '保存')!.trigger('click')
    await flushPromises()
    expect(line(w, 'type').text()).toContain('非雇员')
    expect(input(w, 'income').exists()).toBe(false)
    expect(line(w, 'income').text()).toBe('劳务报酬：3000.46')
  })

  it('a refused amount is named and nothing is sent; two taps on "保存" send one entry', async () => {
    let answer!: (v: unknown) => void
    const w = await opened()
    await action(w, '修改')!.trigger('click')
    expect([input(w, 'income').attributes('type'), input(w, 'income').attributes('inputmode')]).toEqual(['text', 'decimal'])
    await input(w, 'fund').setValue('-5')
    await action(w, '保存')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['公积金格式错误'])
    expect(m.api.income.update).not.toHaveBeenCalled()
    m.api.income.update.mockReturnValue(new Promise((r) => (answer = r)))
    await input(w, 'fund').setValue('８５００')
    await action(w, '保存')!.trigger('click')
    await action(w, '保存')!.trigger('click')
    answer(null)
    await flushPromises()
    expect(m.api.income.update.mock.calls.map(([e]) => e.fund)).toEqual([8500])
  })
})

describe('a save that lands after the user went back', () => {
  const saves: Array<[string, (w: VueWrapper) => Promise<void>, () => ReturnType<typeof vi.fn>]> = [
    ['the pay entry', async (w) => {
      await action(w, '修改')!.trigger('click')
      await action(w, '保存')!.trigger('click')
    }, () => m.api.income.update],
    ['the status', async (w) => {
      await w.find('.detail-tag').trigger('click')
      await flushPromises()
      await pickDate()
    }, () => m.api.income.updateStatus],
  ]

  it.each(saves)('%s: the payroll list is asked to load again only when this page is no longer on top', async (_what, save, call) => {
    const heard: number[] = []
    const off = $on(AppEvents.incomeSavedLate, () => heard.push(1))
    try {
      for (const left of [false, true]) {
        let answer!: (v: unknown) => void
        call().mockReturnValueOnce(new Promise((r) => (answer = r)))
        const w = await opened()
        await save(w)
        if (left) m.nav.topPage.mockReturnValue(undefined)
        answer(null)
        await flushPromises()
        expect(call()).toHaveBeenCalled()
        expect(heard).toHaveLength(left ? 1 : 0)
        w.unmount()
      }
    } finally {
      off()
    }
  })
})

describe('the person handed over', () => {
  it.each([
    ['text that is no JSON', '%7Bname%3A'],
    ['a record without its pay entry', encodeURIComponent(JSON.stringify({ name: '刘佳' }))],
  ])('%s: "人员信息无效", back, and nothing is sent', async (_, param) => {
    const w = await open(query(param))
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '人员信息无效', icon: 'none' })
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
    await w.find('.detail-tag').trigger('click')
    expect(document.querySelector('.van-picker')).toBeNull()
  })
})
