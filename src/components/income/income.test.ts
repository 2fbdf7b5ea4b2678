import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  api: { income: { list: vi.fn(), update: vi.fn(), updateStatus: vi.fn() } },
  ui: { showToast: vi.fn(), showModal: vi.fn() },
  navigateTo: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/router', async (original) => ({ ...(await original<typeof import('@/kit/router')>()), navigateTo: m.navigateTo }))

import Income from './income.vue'
import { $emit, AppEvents, listenerCount } from '@/kit/events'

const person = (id: number, name: string, income: number | string) => ({
  id,
  customerId: 3001,
  name,
  status: '在职',
  type: '雇员',
  robotIncome: { id: id * 10, personId: id, customerId: 3001, type: 0, income, fund: 0, medical: 0, unemployment: 0, pension: 0, bonusIncome: 0, incomeCategory: null },
})
const reply = (type: number, rows = [person(31, '王明泽', 12000)]) => ({ type, list: { total: rows.length, list: rows } })

function later<T>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

async function shown(): Promise<VueWrapper> {
  const w = mount(Income, { props: { customerId: 3001, period: '202611', orginPeriodDate: '202611', yearMonth: '202611' }, attachTo: document.body })
  await (w.vm as unknown as { getData(id: number): Promise<unknown> }).getData(3001)
  await flushPromises()
  return w
}

const toasts = () => m.ui.showToast.mock.calls.map(([o]) => o.title)
const notices = () => m.ui.showModal.mock.calls.filter(([o]) => o.content === '已为你自动复制上期薪资数据，如有问题请自行修改！').length

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  m.api.income.list.mockResolvedValue(reply(0))
  m.api.income.update.mockResolvedValue(null)
  m.api.income.updateStatus.mockResolvedValue(null)
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('the amount editor', () => {
  async function typeAndSave(w: VueWrapper, typed: string): Promise<void> {
    await w.find('.income-amount').trigger('click')
    await w.find('.income-input input').setValue(typed)
    await w.find('.income-save').trigger('click')
    await flushPromises()
  }

  it.each<[string, number | null]>([
    ['1234.567', 1234.57],
    ['1.005', 1.01],
    ['８５００', 8500],
    ['8,500', 8500],
    ['', 0],
    ['.', null],
    ['-5', null],
    ['12abc', null],
    ['1e1', null],
  ])('typed %j is sent as %j', async (typed, sent) => {
    const w = await shown()
    await typeAndSave(w, typed)
    if (sent === null) {
      expect(m.api.income.update).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['工资格式错误'])
      expect(w.find('.income-input').exists()).toBe(true)
    } else {
      expect(m.api.income.update.mock.calls.map(([e]) => e.income)).toEqual([sent])
    }
  })

  it('refuses an amount too long to go as the number it is, rather than sending another one', async () => {
    const w = await shown()
    await typeAndSave(w, '99999999999999999999.99')
    expect(m.api.income.update).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['工资位数过多'])
    expect((w.find('.income-input input').element as HTMLInputElement).value).toBe('99999999999999999999.99')
  })

  it('hands the detail page the saved amount, not one still being typed, and keeps the typing for the return', async () => {
    const w = await shown()
    await w.find('.income-amount').trigger('click')
    await w.find('.income-input input').setValue('4321')
    await w.find('.income-foot').trigger('click')
    const url = String(m.navigateTo.mock.calls[0][0])
    const param = JSON.parse(decodeURIComponent(/[?&]param=([^&]*)/.exec(url)![1]))
    expect(param.robotIncome.income).toBe(12000)
    expect((w.find('.income-input input').element as HTMLInputElement).value).toBe('4321')
  })

  it('is a text field for decimals, and two taps on "保存" send one update', async () => {
    const pending = later<null>()
    m.api.income.update.mockReturnValue(pending.promise)
    const w = await shown()
    await w.find('.income-amount').trigger('click')
    const input = w.find('.income-input input')
    expect([input.attributes('type'), input.attributes('inputmode')]).toEqual(['text', 'decimal'])
    await input.setValue('9000')
    await w.find('.income-save').trigger('click')
    await w.find('.income-save').trigger('click')
    pending.release(null)
    await flushPromises()
    expect(m.api.income.update).toHaveBeenCalledTimes(1)
    expect(m.api.income.list).toHaveBeenCalledTimes(2)
  })

  describe('over a reload of the host (a show, a return from the background)', () => {
    const getData = (w: VueWrapper) => (w.vm as unknown as { getData(id: number): Promise<unknown> }).getData(3001)

    async function typedThenReloaded(): Promise<VueWrapper> {
      const w = await shown()
      await w.find('.income-amount').trigger('click')
      await w.find('.income-input input').setValue('777.77')
      m.api.income.list.mockResolvedValue(reply(0, [person(31, '王明泽', 12500)]))
      await getData(w)
      await flushPromises()
      return w
    }

    it('stays open with what was typed, and "保存" sends it', async () => {
      const w = await typedThenReloaded()
      expect((w.find('.income-input input').element as HTMLInputElement).value).toBe('777.77')
      await w.find('.income-save').trigger('click')
      await flushPromises()
      expect(m.api.income.update.mock.calls.map(([e]) => e.income)).toEqual([777.77])
      expect(w.find('.income-input').exists()).toBe(false)
    })

    it('"取消" shows the amount the reload brought', async () => {
      const w = await typedThenReloaded()
      await w.find('.income-cancel').trigger('click')
      expect(w.find('.income-amount').text()).toBe('12500 元')
    })

    it('closes once the entry is gone from the persons in service', async () => {
      const w = await shown()
      await w.find('.income-amount').trigger('click')
      m.api.income.list.mockResolvedValue(reply(0, [{ ...person(31, '王明泽', 12000), status: '离职' }, person(33, '刘佳', 9000)]))
      await getData(w)
      await flushPromises()
      expect(w.find('.income-input').exists()).toBe(false)
    })

    it('a save whose reply comes after such a reload still closes the editor', async () => {
      const pending = later<null>()
      m.api.income.update.mockReturnValue(pending.promise)
      const w = await shown()
      await w.find('.income-amount').trigger('click')
      await w.find('.income-input input').setValue('9000')
      await w.find('.income-save').trigger('click')
      await getData(w)
      await flushPromises()
      pending.release(null)
      await flushPromises()
      expect(m.api.income.update.mock.calls.map(([e]) => e.income)).toEqual([9000])
      expect(w.find('.income-input').exists()).toBe(false)
    })
  })
})

describe('the status change', () => {
  it('two confirmations send one change; the tags do nothing while it is on its way', async () => {
    const pending = later<null>()
    m.api.income.updateStatus.mockReturnValue(pending.promise)
    const w = await shown()
    await w.find('.income-tag').trigger('click')
    await flushPromises()
    const confirm = () => (document.querySelector('.income-date-picker .van-picker__confirm') as HTMLElement).click()
    confirm()
    confirm()
    await flushPromises()
    await w.find('.income-tag').trigger('click')
    await flushPromises()
    confirm()
    pending.release(null)
    await flushPromises()
    expect(m.api.income.updateStatus).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['操作成功'])
  })

  it('the date picker reaches back to 1 January 1900', async () => {
    const w = await shown()
    await w.find('.income-tag').trigger('click')
    await flushPromises()
    const picker = document.querySelector('.income-date-picker')!
    for (const [i, text] of ['1900', '01', '01'].entries()) {
      const column = picker.querySelectorAll('.van-picker-column')[i]
      ;([...column.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === text) as HTMLElement).click()
      await flushPromises()
    }
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(m.api.income.updateStatus.mock.calls[0][0]).toMatchObject({ id: 31, status: '离职', timeStr: '1900.1.1' })
  })
})

describe('the copy notice', () => {
  it('shows once when the reply that says so arrives after a newer one', async () => {
    const first = later<unknown>()
    m.api.income.list.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply(0, [person(32, '陈思远', 9800)]))
    const w = mount(Income, { props: { customerId: 3001, period: '202611', orginPeriodDate: '202611', yearMonth: '202611' } })
    const vm = w.vm as unknown as { getData(id: number): Promise<unknown> }
    const a = vm.getData(3001)
    const b = vm.getData(3001)
    await b
    first.release(reply(1))
    await a
    await flushPromises()
    expect(notices()).toBe(1)
    expect(w.find('.income-name').text()).toBe('陈思远')
    // A later load that says nothing shows nothing again.
    await vm.getData(3001)
    expect(notices()).toBe(1)
  })
})

describe('the first list load', () => {
  it('says it is loading while on its way, and "暂无数据" only for a month that has nobody', async () => {
    const first = later<ReturnType<typeof reply>>()
    m.api.income.list.mockReturnValueOnce(first.promise)
    const w = mount(Income, { props: { customerId: 3001, period: '202611', orginPeriodDate: '202611', yearMonth: '202611' } })
    void (w.vm as unknown as { getData(id: number): Promise<unknown> }).getData(3001)
    await flushPromises()
    expect(w.find('.income-empty').text()).toBe('加载中')
    first.release(reply(0, []))
    await flushPromises()
    expect(w.find('.income-empty').text()).toBe('暂无数据')
  })
})

describe('a failed list load', () => {
  it('shows the failure line on a tab left with nobody, never "暂无数据"; "点击重试" loads the stored customer again', async () => {
    m.api.income.list.mockRejectedValueOnce(new Error('http 500'))
    const w = mount(Income, { props: { customerId: 3001, period: '202611', orginPeriodDate: '202611', yearMonth: '202611' } })
    await (w.vm as unknown as { getData(id: number): Promise<unknown> }).getData(3002)
    await flushPromises()
    expect(w.find('[data-list="inService"] [data-load-failed]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无数据')
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(m.api.income.list.mock.calls.map(([q]) => q.customerId)).toEqual([3002, 3002])
    expect(w.find('[data-load-failed]').exists()).toBe(false)
    expect(w.find('.income-name').text()).toBe('王明泽')
  })

  it('after a shown list keeps its persons, with no failure line over them', async () => {
    const w = await shown()
    m.api.income.list.mockRejectedValueOnce(new Error('http 500'))
    await (w.vm as unknown as { getData(id: number): Promise<unknown> }).getData(3001)
    await flushPromises()
    expect(w.find('.income-name').text()).toBe('王明泽')
    expect(w.find('[data-list="inService"] [data-load-failed]').exists()).toBe(false)
  })
})

describe('a person saved after the user came back', () => {
  it('a save that lands after the list was shown has the list load again, for the same customer', async () => {
    const w = await shown()
    expect(w.text()).toContain('12000')
    m.api.income.list.mockResolvedValue(reply(0, [person(31, '王明泽', 0.1)]))
    $emit(AppEvents.incomeSavedLate)
    await flushPromises()
    expect(m.api.income.list).toHaveBeenLastCalledWith(expect.objectContaining({ customerId: 3001 }))
    expect(w.text()).toContain('0.1')
    expect(w.text()).not.toContain('12000')
    // An unmounted list listens no more.
    const listening = listenerCount(AppEvents.incomeSavedLate)
    w.unmount()
    expect(listenerCount(AppEvents.incomeSavedLate)).toBe(listening - 1)
  })
})
