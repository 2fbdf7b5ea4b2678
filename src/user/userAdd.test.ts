import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: {
    getAccess_Token: vi.fn(),
    userMaintenance: { idCardOCR: vi.fn() },
    income: { add: vi.fn() },
  },
  ui: { showToast: vi.fn(), showModal: vi.fn() },
  media: { chooseImage: vi.fn(), readFileAsBase64: vi.fn() },
  nav: { navigateBack: vi.fn(), topPage: vi.fn() },
  clipboard: vi.fn(),
  cachedCustomer: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/media', () => m.media)
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))
vi.mock('@/kit/system', async (orig) => ({ ...(await orig<typeof import('@/kit/system')>()), setClipboardData: m.clipboard }))
vi.mock('@/core/companyContext', () => ({ currentCustomerId: m.cachedCustomer }))

import UserAdd from './userAdd.vue'

const RECOGNISED = { words_result: { 姓名: { words: '王立华' }, 公民身份号码: { words: '310115198604120310' }, 性别: { words: '男' } } }

async function open(query: Record<string, string> = { customerId: '3001' }): Promise<VueWrapper> {
  const page = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
  m.nav.topPage.mockReturnValue(page)
  const w = mount(UserAdd, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  for (const f of [...((page.hooks as Map<string, Set<(q: unknown) => void>>).get('load') ?? [])]) f({ ...query })
  await flushPromises()
  return w
}

const field = (w: VueWrapper, name: string) => w.find(`[data-field="${name}"] input`)
const value = (w: VueWrapper, name: string) => (field(w, name).element as HTMLInputElement).value
async function type(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await field(w, k).setValue(v)
}
/** Opens a field's picker, taps the given item in each column and confirms. */
async function pick(w: VueWrapper, name: string, picker: string, items: string[]): Promise<void> {
  await w.find(`[data-field="${name}"]`).trigger('click')
  await flushPromises()
  const el = document.querySelector(picker)!
  const columns = el.querySelectorAll('.van-picker-column')
  for (const [i, text] of items.entries()) {
    const item = [...columns[i].querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === text) as HTMLElement
    item.click()
    await flushPromises()
  }
  ;(el.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}
const toasts = () => m.ui.showToast.mock.calls.map(([o]) => o.title)
const sent = () => m.api.income.add.mock.calls.map(([r]) => r)
const tab = (w: VueWrapper, i: number) => w.find(`[data-tab="${i}"]`).trigger('click')
const button = (w: VueWrapper, text: string) => w.findAll('.user-add-actions button').find((b) => b.text() === text)!.trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  m.api.getAccess_Token.mockResolvedValue({ access_token: '24.secret', expires_in: 2592000 })
  m.api.userMaintenance.idCardOCR.mockResolvedValue(RECOGNISED)
  m.api.income.add.mockResolvedValue(null)
  m.media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:photo'], tempFiles: [] })
  m.media.readFileAsBase64.mockResolvedValue('/9j/4AAQ')
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  m.cachedCustomer.mockReturnValue(3900)
})

describe('recognition', () => {
  it('fills name and number from the answer with the token fetched at load; nothing else changes', async () => {
    const w = await open()
    await type(w, { phone: '13812345678' })
    await w.find('.user-add-shot').trigger('click')
    await flushPromises()
    expect(m.media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(m.api.userMaintenance.idCardOCR).toHaveBeenCalledWith('24.secret', '居民身份证', '/9j/4AAQ')
    expect([value(w, 'name'), value(w, 'idCard'), value(w, 'phone')]).toEqual(['王立华', '310115198604120310', '13812345678'])
    expect(toasts()).toEqual([])
    expect(w.html()).not.toContain('24.secret')
  })

  it.each([
    ['no words_result', { error_code: 110, error_msg: 'Access token invalid or no longer valid' }, ['', '']],
    ['only the name', { words_result: { 姓名: { words: '王立华' } } }, ['王立华', '']],
  ])('an answer with %s leaves the other fields as they were', async (_, answer, expected) => {
    m.api.userMaintenance.idCardOCR.mockResolvedValue(answer)
    const w = await open()
    await w.find('.user-add-shot').trigger('click')
    await flushPromises()
    expect([value(w, 'name'), value(w, 'idCard')]).toEqual(expected)
  })

  it('without a token (its request failed) the recognition still goes, with an empty token', async () => {
    m.api.getAccess_Token.mockRejectedValue({ code: 500, message: 'x' })
    const w = await open()
    await w.find('.user-add-shot').trigger('click')
    await flushPromises()
    expect(m.api.userMaintenance.idCardOCR).toHaveBeenCalledWith('', '居民身份证', '/9j/4AAQ')
  })

  it('choosing tab 0 again empties the ID type: recognition is refused and a save stops at the ID type', async () => {
    const w = await open()
    expect(value(w, 'idCardType')).toBe('居民身份证')
    await tab(w, 0)
    await w.find('.user-add-shot').trigger('click')
    expect(toasts()).toEqual(['请先选择下方证件类型'])
    expect(m.media.chooseImage).not.toHaveBeenCalled()
    await type(w, { name: '王立华', phone: '13812345678' })
    await button(w, '保存')
    expect(toasts().at(-1)).toBe('证件类型不可为空')
    expect(m.api.income.add).not.toHaveBeenCalled()
  })
})

it('the ID-type picker offers the domestic type on tab 0 and the four foreign documents on tab 1', async () => {
  const w = await open()
  const offered = async () => {
    await w.find('[data-field="idCardType"]').trigger('click')
    await flushPromises()
    const items = [...document.querySelectorAll('.user-add-idtype-picker .van-picker-column__item')].map((e) => e.textContent?.trim())
    ;(document.querySelector('.user-add-idtype-picker .van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    return items
  }
  expect(await offered()).toEqual(['居民身份证'])
  await tab(w, 1)
  expect(await offered()).toEqual(['外国护照', '中国护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证'])
})

describe('saving', () => {
  it('"保存" sends the person with the page customer, says "保存成功", resets and goes back', async () => {
    const w = await open()
    await type(w, { name: '  王立华 ', phone: '13812345678', idCard: '310115198604120310', income: '1234.567' })
    await button(w, '保存')
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ customerId: '3001', name: '王立华', phone: 13812345678, idCardType: '居民身份证', workTime: '2020.1.1', type: '雇员' })
    expect(sent()[0].robotIncome).toMatchObject({ customerId: '3001', type: 0, incomeCategory: '', income: 1234.567, fund: '' })
    expect(m.ui.showToast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' })
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
    expect([value(w, 'name'), value(w, 'income')]).toEqual(['', ''])
  })

  it('a failed save keeps every entry, the labour item and the labour mode', async () => {
    m.api.income.add.mockRejectedValue({ code: 500, message: '该证件号码已存在' })
    const w = await open()
    await type(w, { name: '王立华', phone: '13812345678', idCard: '310115198604120310', income: '5000' })
    await pick(w, 'incomeCategory', '.user-add-item-picker', ['其他劳务报酬所得'])
    expect(w.find('[data-field="income"] label').text()).toBe('劳务报酬')
    expect(w.find('[data-field="fund"]').exists()).toBe(false)
    await button(w, '保存')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ type: '其他', robotIncome: { type: 1, incomeCategory: '其他劳务报酬所得', income: 5000 } })
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    expect([value(w, 'name'), value(w, 'income'), value(w, 'incomeCategory')]).toEqual(['王立华', '5000', '其他劳务报酬所得'])
    expect(w.find('[data-field="income"] label').text()).toBe('劳务报酬')
  })

  it('"新增并下一个" on tab 1 stays on tab 1 with an empty form, "外国护照" and no sex; the next save is foreign', async () => {
    const w = await open({})
    await tab(w, 1)
    expect(value(w, 'idCardType')).toBe('')
    await button(w, '保存')
    expect(toasts().at(-1)).toBe('姓名不可为空')
    const fill = async () => {
      await type(w, { name: 'John Smith', phone: '13812345678', idCard: 'E12345678', area: '美国', income: '9000' })
      if (value(w, 'idCardType') === '') await pick(w, 'idCardType', '.user-add-idtype-picker', ['外国护照'])
      await w.find('[data-field="sex"] .van-radio').trigger('click')
      await pick(w, 'born', '.user-add-date-picker', ['1990', '01', '01'])
    }
    await fill()
    await button(w, '新增并下一个')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ customerId: 3900, isNative: false, sex: '男', born: '1990.1.1', area: '美国' })
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    expect(w.find('[data-tab="1"]').classes()).toContain('user-add-tab--active')
    expect([value(w, 'name'), value(w, 'idCardType'), value(w, 'area')]).toEqual(['', '外国护照', ''])
    expect(w.find('[data-field="sex"] .van-radio__icon--checked').exists()).toBe(false)
    await fill()
    await button(w, '保存')
    await flushPromises()
    expect(sent()[1]).toMatchObject({ isNative: false, idCardType: '外国护照' })
  })
})

it('a template link copies the encoded address after "复制链接"', async () => {
  const w = await open()
  await tab(w, 2)
  expect(w.find('.user-add-form').exists()).toBe(false)
  await w.find('[data-template="foreign"]').trigger('click')
  await flushPromises()
  expect(m.ui.showModal).toHaveBeenCalledWith({ title: '境外人员新增模板', content: '请复制链接自行到浏览器下载', showCancel: false, confirmText: '复制链接' })
  expect(m.clipboard).toHaveBeenCalledWith(expect.stringMatching(/\/%E5%A2%83%E5%A4%96%E4%BA%BA%E5%91%98%E5%B7%A5%E8%B5%84%E4%BF%A1%E6%81%AF%E5%88%97%E8%A1%A8\.xls$/))
})

describe('amounts, a second tap and the dates', () => {
  it('"8,500" goes as 8500; "12abc" says "薪资格式错误" and sends nothing', async () => {
    const w = await open()
    await type(w, { name: '王立华', phone: '0755123456', idCard: '310115198604120310', income: '12abc' })
    await button(w, '保存')
    await flushPromises()
    expect(toasts()).toEqual(['薪资格式错误'])
    expect(m.api.income.add).not.toHaveBeenCalled()
    await type(w, { income: '8,500', fund: '1,000' })
    await button(w, '保存')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ phone: '0755123456', robotIncome: { income: 8500, fund: 1000 } })
  })

  /** A filled form whose "保存" is on its way until `answer` is called. */
  async function savingForm(): Promise<{ w: VueWrapper; answer: (v: unknown) => void }> {
    let answer!: (v: unknown) => void
    m.api.income.add.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open()
    await type(w, { name: '王立华', phone: '13812345678', idCard: '310115198604120310', income: '8000' })
    await button(w, '保存')
    return { w, answer }
  }

  it('two taps on "保存" while the save is on its way send one person and go back once', async () => {
    const { w, answer } = await savingForm()
    await button(w, '保存')
    await button(w, '新增并下一个')
    answer(null)
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a tab tapped while the save is on its way empties nothing: a failure keeps every entry', async () => {
    let fail!: (e: unknown) => void
    m.api.income.add.mockReturnValue(new Promise((_, r) => (fail = r)))
    const w = await open()
    await type(w, { name: '王立华', phone: '13812345678', idCard: '310115198604120310', income: '8000' })
    await button(w, '保存')
    await tab(w, 1)
    fail({ code: 500, message: '该证件号码已存在' })
    await flushPromises()
    expect([value(w, 'name'), value(w, 'idCard'), value(w, 'income')]).toEqual(['王立华', '310115198604120310', '8000'])
  })

  it('a "保存" answered after the user went back leaves the page below in place', async () => {
    const { answer } = await savingForm()
    // Back on the material steps while the save is on its way.
    m.nav.topPage.mockReturnValue({ route: 'pages/upload/materialSubmission/materialSubmission' })
    answer(null)
    await flushPromises()
    expect(toasts()).toEqual(['保存成功'])
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
  })

  it('the date picker starts at 1 January 1900 and ends with the current year', async () => {
    const w = await open()
    await pick(w, 'workTime', '.user-add-date-picker', ['1900', '01', '01'])
    expect(value(w, 'workTime')).toBe('1900.1.1')
    await w.find('[data-field="workTime"]').trigger('click')
    await flushPromises()
    const years = [...document.querySelectorAll('.user-add-date-picker .van-picker-column')[0].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect([years[0], years.at(-1)]).toEqual(['1900', String(new Date().getFullYear())])
  })
})
