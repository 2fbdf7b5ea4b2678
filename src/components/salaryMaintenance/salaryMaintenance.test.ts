/*
 * Exercises the pay-entry rules as plain functions, then the mounted salaryMaintenance component
 * that uses them, with the network, toasts, modals, clipboard and navigation replaced by mocks.
 * Before each test the mocks get default answers: three persons, six salary entries, no entries of
 * the other kinds and a modal that confirms. A test queues its own replies on top of these, mounts
 * through `view`, and drives the component with the returned helpers. Results are read from the
 * rendered rows, the toast texts and the calls the api mocks recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Field, Picker, Popup } from 'vant'

// Vitest hoists this call above the imports, so the component and this test receive the same
// mocked operations. The functions answer undefined until `beforeEach` gives them a reply.
vi.mock('@/core/api', () => ({
  api: {
    userMaintenance: {
      userList: vi.fn(),
      inconeList: vi.fn(),
      incomeAdd: vi.fn(),
      incomeEdit: vi.fn(),
      incomeDel: vi.fn(),
      copy: vi.fn(),
      userUpdateStatus: vi.fn(),
      userUpdate: vi.fn(),
    },
  },
}))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/kit/system', () => ({ setClipboardData: vi.fn(() => Promise.resolve(true)), overlayTarget: () => undefined }))
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn() }))

import { api } from '@/core/api'
import { settings } from '@/core/settings'
import { setClipboardData } from '@/kit/system'
import { showModal, showToast } from '@/kit/ui'
import salaryMaintenance from './salaryMaintenance.vue'
import { NUMBER_FIELDS, entryToSave, readAmounts, socialTotal, templateLink, type MaintainedEntry } from './maintenance'

const m = vi.mocked(api.userMaintenance)
/**
 * showToast may be called with a bare string or with an options object; both are reduced to the
 * text shown, so a test can compare the whole sequence of toasts.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * The id is appended to a fixed prefix, so id 31 gives the ID number 3101151990010131, the text
 * the pickers and the card are later expected to show after the name.
 */
const person = (id: number, name: string, type = '雇员') => ({ id, name, type, status: '正常', idCard: `31011519900101${id}` })
/**
 * Two persons are of type "雇员", which the salary and bonus kinds offer; 周宁 is the one of type
 * "其他", which the labour kind offers.
 */
const PERSONS = [person(31, '王明泽'), person(32, '陈思远'), person(35, '周宁', '其他')]
/**
 * The person id is derived from the entry id, 320 giving 32, so ids should be multiples of ten.
 * The default insurances add up to 420.5 + 160.25 + 10.01 + 640 = 1230.76, the total the table
 * tests look for.
 */
const entry = (id: number, type: number, name: string, more: Record<string, unknown> = {}) => ({
  id,
  customerId: 3001,
  type,
  personId: id / 10,
  income: 1000,
  fund: 420.5,
  medical: 160.25,
  unemployment: 10.01,
  pension: 640,
  incomeCategory: null,
  bonusIncome: 0,
  personInfo: { name },
  ...more,
})
/**
 * Six entries with ids 320 to 370, one more than the five rows shown before expanding. The first
 * row is therefore entry 320, the id the edit and delete tests expect.
 */
const SALARY = [1, 2, 3, 4, 5, 6].map((i) => entry(310 + i * 10, 0, `员工${i}`))

/**
 * A promise the test settles by hand, to hold a reply back while other things happen. The executor
 * runs synchronously, so `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * By default `period` and `orginPeriodDate` name the same month, which gives the editable table; a
 * test that overrides `period` gets the read-only one. Teleport is stubbed so that the popup
 * content stays inside the wrapper, where `w.find` can reach it.
 */
async function view(props: Record<string, unknown> = {}) {
  const w = mount(salaryMaintenance, {
    props: { customerId: '3001', period: '202611', orginPeriodDate: 202611, yearMonth: '202611', ...props },
    global: { stubs: { teleport: true } },
  })
  // Lets the loads started by mounting answer, so a queued one-time reply set before `view` is
  // used up here.
  await flushPromises()
  const tab = async (type: number) => {
    await w.find(`.salary-tab[data-kind="${type}"]`).trigger('click')
    await flushPromises()
  }
  // Takes just the rows that carry an entry, so a row with the empty or failure text does not
  // count as a name.
  const names = () => w.findAll('.salary-table tbody tr[data-entry]').map((r) => r.find('td').text())
  // Chosen by its class among all popups in the tree. The `!` hides a miss from the type checker,
  // so without the dialog the caller's `props` call throws.
  const popup = () => w.findAllComponents(Popup).find((p) => p.vm.$attrs.class === 'salary-dialog')!
  // Emits the model update on the Field itself, so the component receives exactly this text,
  // including units or full-width digits, with no filtering by a native input.
  const type = async (key: string, text: string) => {
    w.find(`.sd-line[data-line="${key}"]`).findComponent(Field).vm.$emit('update:modelValue', text)
    await flushPromises()
  }
  // The confirm payload does not say which line it is for, so the line has to be clicked before
  // the picker confirms.
  const pick = async (line: string, option: { text: string; value: unknown }) => {
    await w.find(`.sd-line[data-line="${line}"] .sd-pick`).trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [option], selectedValues: [option.value] })
    await flushPromises()
  }
  const confirm = async () => {
    await w.find('.sd-confirm').trigger('click')
    await flushPromises()
  }
  return { w, tab, names, popup, type, pick, confirm }
}

// The loop resets every operation first, which also drops one-time replies a previous test left
// unused; the two list answers must be set after it or they would be lost. The lists are cloned
// per call, so changes the component makes to its rows cannot reach the next test. The clipboard
// mock is merely cleared, which keeps its resolved `true`.
beforeEach(() => {
  for (const f of Object.values(m)) (vi.mocked(f) as ReturnType<typeof vi.fn>).mockReset().mockResolvedValue(null)
  m.userList.mockImplementation(async () => ({ list: structuredClone(PERSONS) }))
  m.inconeList.mockImplementation(async (q) => ({ list: structuredClone(Number((q as { type: number }).type) === 0 ? SALARY : []) }))
  vi.mocked(showToast).mockReset()
  vi.mocked(showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(setClipboardData).mockClear()
})

describe('the rules of the maintenance', () => {
  // In the first case 102.469 + 409.876 = 512.345 is cut to 512.34; cutting each amount first
  // would give 512.33, and rounding half up 512.35. In the second, two half cents make one cent,
  // where cutting each would give 0. The last shows that numeric text counts while empty, null and
  // non-numeric values add 0.
  it.each([
    [{ fund: 0, medical: 102.469, unemployment: 0, pension: 409.876 }, '512.34'], // the exact sum, cut once
    [{ fund: 0.005, medical: 0.005, unemployment: 0, pension: 0 }, '0.01'],
    [{ fund: 420.5, medical: 160.25, unemployment: 10.01, pension: 640 }, '1230.76'],
    [{ fund: '100', medical: '', unemployment: null, pension: 'x' }, '100'],
  ])('the social-insurance total of %j is %s', (e, total) => {
    expect(socialTotal(e as MaintainedEntry)).toBe(total)
  })

  // What was typed and the number read from it, null standing for a refusal. A thousands comma is
  // accepted; trailing letters, an emptied field, an exponent and a minus sign are refused.
  const AMOUNTS: Array<[string, number | null]> = [
    ['8500', 8500],
    ['8,500', 8500],
    ['8500.5', 8500.5],
    ['3abc', null],
    ['', null],
    ['1e3', null],
    ['-5', null],
  ]
  // Five inputs of kind 0 and one of kind 2 make six cases. The single input of kind 1 has the
  // same key and label as the income of kind 0.
  const FIELDS = [0, 2].flatMap((kind) => NUMBER_FIELDS[kind].map((f) => [kind, f.key, f.label] as const))

  it('refuses an amount too long to go as the number it is, naming the field', () => {
    // Every other input holds a valid "1", so the null and the toast can come from the income
    // alone.
    const others = Object.fromEntries(NUMBER_FIELDS[0].map((f) => [f.key, '1']))
    vi.mocked(showToast).mockClear()
    // Twenty-two digits are more than a JavaScript number can hold exactly, so the amount is
    // refused instead of being sent altered. The fourteen digits of the second amount still fit
    // and come back unchanged.
    expect(readAmounts({ ...others, income: '99999999999999999999.99' }, 0)).toBeNull()
    expect(toasts()).toEqual([`${NUMBER_FIELDS[0].find((f) => f.key === 'income')!.label}位数过多`])
    expect(readAmounts({ ...others, income: '123456789012.34' }, 0)?.income).toBe(123456789012.34)
  })

  it.each(FIELDS)('kind %i reads %s strictly, naming "%s" when refused', (kind, key, label) => {
    const others = Object.fromEntries(NUMBER_FIELDS[kind].map((f) => [f.key, '1']))
    for (const [text, read] of AMOUNTS) {
      // All seven texts run within one test, so the toasts of the previous text must be cleared
      // before the next is checked.
      vi.mocked(showToast).mockClear()
      const amounts = readAmounts({ ...others, [key]: text }, kind)
      if (read === null) {
        expect(amounts, text).toBeNull()
        // Exactly one toast is expected, since `readAmounts` stops at the first field refused.
        expect(toasts(), text).toEqual([`${label}格式错误`])
      } else {
        expect(amounts?.[key], text).toBe(read)
        expect(toasts(), text).toEqual([])
      }
    }
  })

  // The record passed in holds the fields of all three kinds, so each list shows what
  // `entryToSave` leaves after its deletions. For a bonus even `income` goes, and `bonusIncome`
  // carries the amount.
  it.each([
    [0, ['customerId', 'fund', 'id', 'income', 'medical', 'pension', 'personId', 'personInfo', 'type', 'unemployment']],
    [1, ['customerId', 'id', 'income', 'incomeCategory', 'personId', 'personInfo', 'type']],
    [2, ['bonusIncome', 'customerId', 'id', 'personId', 'personInfo', 'type']],
  ])('an entry of kind %i is saved with %j only', (kind, fields) => {
    const saved = entryToSave({ ...entry(310, 0, '王明泽'), incomeCategory: '一般劳务报酬所得', bonusIncome: 500 }, kind, '3001')
    expect(Object.keys(saved).sort()).toEqual(fields)
    // The source entry has type 0 and the numeric customer 3001; both are replaced by the
    // arguments, so the saved customer is the string.
    expect(saved).toMatchObject({ customerId: '3001', type: kind })
  })

  it('links the template of each kind on the template host, its name percent-encoded', () => {
    // encodeURIComponent escapes the Chinese characters as UTF-8 bytes and leaves the hyphen and
    // ".xls" as they are.
    expect(templateLink(1)).toBe(settings.templateHost + '%E7%A8%8E%E6%8A%A5-%E5%8A%B3%E5%8A%A1%E6%8A%A5%E9%85%AC%E6%89%80%E5%BE%97%E5%AF%BC%E5%85%A5%E6%A8%A1%E7%89%88.xls')
  })
})

describe('the entry table', () => {
  it('loads the persons and the salary entries at once, shows five rows until expanded, and the social total', async () => {
    const { w, names } = await view()
    expect(m.userList).toHaveBeenCalledWith({ customerId: '3001' })
    expect(m.inconeList).toHaveBeenCalledWith({ customerId: '3001', yearMonth: '202611', type: 0, pageNum: 1, pageSize: 1000 })
    expect(w.findAll('.salary-table th').map((t) => t.text())).toEqual(['姓名', '薪资', '社保', '操作'])
    expect(names()).toEqual(['员工1', '员工2', '员工3', '员工4', '员工5'])
    // The last cell holds two operations, whose texts run together as "修改删除".
    expect(w.findAll('.salary-table tbody tr')[0].findAll('td').map((t) => t.text())).toEqual(['员工1', '1000', '1230.76', '修改删除'])
    await w.find('.salary-more').trigger('click')
    expect(names()).toHaveLength(6)
    expect(w.find('.salary-more').text()).toBe('收起更多')
    expect(w.findAll('.salary-actions [data-action]').map((b) => b.text())).toEqual(['复制上期', 'Excel导入', '单人新增'])
    // The card receives the persons with their name and ID number together.
    expect(w.findComponent({ name: 'userCard' }).props('dataList')[0]).toMatchObject({ id: 31, nameIdcard: '王明泽3101151990010131' })
  })

  it('outside the open period offers only "查看", which opens the entry read-only with "关闭"', async () => {
    // The period differs from `orginPeriodDate`, 202611, and that alone takes away the edit,
    // delete and add actions.
    const { w, popup } = await view({ period: '202610' })
    expect(w.findAll('.salary-ops').map((t) => t.text())).toEqual(Array(5).fill('查看'))
    expect(w.find('.salary-actions').exists()).toBe(false)
    await w.find('[data-op="view"]').trigger('click')
    expect(popup().props('show')).toBe(true)
    expect(w.find('.sd-line[data-line="name"]').text()).toBe('姓名员工1')
    expect(w.find('.sd-line[data-line="fund"]').text()).toBe('公积金420.5')
    expect(w.findComponent(Field).exists()).toBe(false)
    expect(w.findAll('.sd-button').map((b) => b.text())).toEqual(['关闭'])
    await w.find('.sd-confirm').trigger('click')
    expect(popup().props('show')).toBe(false)
  })

  it('shows only the kind on screen when replies come back out of order', async () => {
    const salary = deferred<unknown>()
    const bonus = deferred<unknown>()
    // The replies are handed out in call order: mounting takes the pending salary one, the labour
    // tab the empty one and the bonus tab the pending bonus one. The reset removes the default
    // implementation, so a fourth load would get undefined.
    m.inconeList.mockReset().mockReturnValueOnce(salary.promise).mockReturnValueOnce(Promise.resolve({ list: [] })).mockReturnValueOnce(bonus.promise)
    const { w, tab, names } = await view()
    await tab(1)
    await tab(2)
    // The salary reply arrives while the bonus tab is on screen: dropped.
    salary.resolve({ list: SALARY })
    await flushPromises()
    expect(names()).toEqual([])
    bonus.resolve({ list: [entry(350, 2, '周宁', { bonusIncome: 8000 })] })
    await flushPromises()
    expect(w.findAll('.salary-table th').map((t) => t.text())).toEqual(['姓名', '奖金', '操作'])
    expect(w.findAll('.salary-table tbody tr')[0].findAll('td').map((t) => t.text())).toEqual(['周宁', '8000', '修改删除'])
  })

  it('a failed load shows the failure line, never "暂无数据", and "点击重试" asks for the kind on screen again', async () => {
    // Used up by the load on mounting; the retry then falls back to the default answer with six
    // entries.
    m.inconeList.mockRejectedValueOnce(new Error('http 500'))
    const { w, tab, names } = await view()
    expect(w.find('[data-load-failed]').exists()).toBe(true)
    expect(w.find('.salary-table').text()).not.toContain('暂无数据')
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    expect(names()).toHaveLength(5)
    // A kind whose load fails after another was shown: its empty table says so too.
    m.inconeList.mockRejectedValueOnce(new Error('http 500'))
    await tab(1)
    expect(w.find('[data-load-failed]').exists()).toBe(true)
    await w.find('[data-load-failed] button').trigger('click')
    await flushPromises()
    // The retry has to ask for type 1, the tab now open, and not repeat the salary load. Its reply
    // is empty, and "暂无数据" may appear because the load succeeded.
    expect(m.inconeList.mock.calls.at(-1)![0]).toMatchObject({ type: 1 })
    expect(w.find('.salary-empty').text()).toBe('暂无数据')
  })
})

describe('the entry dialog', () => {
  it('a labour entry without a person of type "其他" offers none and is refused; with one it is added', async () => {
    // Leaves out 周宁, so both loaded persons are of type "雇员" and the labour picker has no columns.
    m.userList.mockResolvedValueOnce({ list: PERSONS.slice(0, 2) })
    const { w, tab, popup, type, pick, confirm } = await view()
    await tab(1)
    expect(m.inconeList).toHaveBeenLastCalledWith(expect.objectContaining({ type: 1 }))
    expect(w.findAll('.salary-table th').map((t) => t.text())).toEqual(['姓名', '薪资', '所得项目', '操作'])
    expect(w.find('[data-action="copy"]').exists()).toBe(false)

    await w.find('[data-action="add"]').trigger('click')
    expect(w.find('.sd-title').text()).toBe('劳务报酬')
    expect(w.find('.sd-line[data-line="name"]').text()).toBe('姓名请选择人员')
    await w.find('.sd-line[data-line="name"] .sd-pick').trigger('click')
    expect(w.findComponent(Picker).props('columns')).toEqual([])
    await confirm()
    expect(toasts()).toEqual(['姓名不可为空'])
    expect(popup().props('show')).toBe(true)
    expect(m.incomeAdd).not.toHaveBeenCalled()

    // The card reports a change: the persons are loaded again and the next dialog offers 周宁.
    m.userList.mockResolvedValueOnce({ list: PERSONS })
    await w.find('.sd-close').trigger('click')
    w.findComponent({ name: 'userCard' }).vm.$emit('editBack')
    await flushPromises()
    await w.find('[data-action="add"]').trigger('click')
    await w.find('.sd-line[data-line="name"] .sd-pick').trigger('click')
    // The option value is the position among the offered persons, not the id: 周宁 is third in the
    // list but the sole one offered, hence 0. The entry sent later must still carry person id 35.
    expect(w.findComponent(Picker).props('columns')).toEqual([{ text: '周宁3101151990010135', value: 0 }])
    await pick('name', { text: '周宁3101151990010135', value: 0 })
    expect(w.find('.sd-line[data-line="name"]').text()).toBe('姓名周宁')
    await pick('incomeCategory', { text: '其他劳务报酬所得', value: '其他劳务报酬所得' })
    await type('income', '3000.5元')
    await confirm()
    expect(toasts().at(-1)).toBe('薪资格式错误')
    expect(m.incomeAdd).not.toHaveBeenCalled()
    expect(popup().props('show')).toBe(true)
    await type('income', '3000.5')
    await confirm()
    // Neither the id of the fresh entry nor the insurance and bonus fields may be in the request,
    // since any additional defined field makes this comparison fail.
    expect(m.incomeAdd).toHaveBeenCalledWith({ customerId: '3001', type: 1, personId: 35, income: 3000.5, incomeCategory: '其他劳务报酬所得' })
    expect(toasts().at(-1)).toBe('新增成功')
    expect(m.inconeList).toHaveBeenLastCalledWith(expect.objectContaining({ type: 1 }))
    expect(popup().props('show')).toBe(false)
  })

  it('edits a bonus entry whose person is no longer offered, sending only the bonus, its person along', async () => {
    const held = entry(320, 2, '陈思远', { personId: 32, bonusIncome: 6000, incomeCategory: '薪资' })
    m.inconeList.mockImplementation(async () => ({ list: [structuredClone(held)] }))
    // Person 32 now has the type "其他", so the bonus kind no longer offers them. The name on the
    // dialog has to come from the entry's own `personInfo`.
    m.userList.mockResolvedValueOnce({ list: [person(32, '陈思远', '其他')] })
    const { w, tab, type, confirm } = await view()
    await tab(2)
    await w.find('[data-op="edit"]').trigger('click')
    expect(w.find('.sd-line[data-line="name"]').text()).toBe('姓名陈思远')
    expect(w.findAll('.sd-line').map((l) => l.attributes('data-line'))).toEqual(['name', 'bonusIncome'])
    // An emptied amount is refused and not read as 0, which would overwrite the bonus of 6000.
    await type('bonusIncome', '')
    await confirm()
    expect(toasts()).toEqual(['奖金格式错误'])
    expect(m.incomeEdit).not.toHaveBeenCalled()
    // Full-width digits with a comma are read as 6000.
    await type('bonusIncome', '６,０００')
    await confirm()
    // Takes out the six fields a bonus entry may not send, leaving in `sent` what the request
    // should hold. The customer id is then overridden with the string from the props.
    const { income: _i, fund: _f, medical: _m, unemployment: _u, pension: _p, incomeCategory: _c, ...sent } = held
    expect(m.incomeEdit).toHaveBeenCalledWith({ ...sent, customerId: '3001', bonusIncome: 6000 })
    expect(toasts()).toEqual(['奖金格式错误', '编辑成功'])
  })

  it('a failed save keeps the dialog open with what was typed', async () => {
    m.incomeEdit.mockRejectedValueOnce(new Error('服务器错误'))
    const { w, popup, type, confirm } = await view()
    await w.find('[data-op="edit"]').trigger('click')
    // The field keeps the text "500" while the request carries the number 500. Had the edit
    // reached the listed row, its total would read 1310.26 instead of 1230.76.
    await type('fund', '500')
    await confirm()
    expect(m.incomeEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 320, fund: 500 }))
    expect(popup().props('show')).toBe(true)
    expect(w.find('.sd-line[data-line="fund"]').findComponent(Field).props('modelValue')).toBe('500')
    expect(toasts()).toEqual([])
    // The listed row is untouched until the next load.
    expect(w.findAll('.salary-table tbody tr')[0].findAll('td')[2].text()).toBe('1230.76')
  })
})

describe('delete, copy and import', () => {
  it('deletes after the question, copies the previous period without one, and offers the template link', async () => {
    const { w } = await view()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('[data-op="delete"]').trigger('click')
    await flushPromises()
    expect(m.incomeDel).not.toHaveBeenCalled()
    await w.find('[data-op="delete"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', content: '此操作将永久删除记录, 是否继续?' }))
    expect(m.incomeDel).toHaveBeenCalledWith({ customerId: '3001', id: 320 })
    expect(toasts()).toEqual(['删除成功'])
    // One load on mounting and one after the delete; the copy below brings the third. The copy
    // adds no toast of its own.
    expect(m.inconeList).toHaveBeenCalledTimes(2)

    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(m.copy).toHaveBeenCalledWith({ customerId: '3001' })
    expect(m.inconeList).toHaveBeenCalledTimes(3)
    expect(toasts()).toEqual(['删除成功'])

    // In the import modal the cancel button is the one labelled "复制链接", so a cancelled answer
    // copies the link. The later confirmed answer means choosing a file and must leave the
    // clipboard count at 1.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await w.find('[data-action="import"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith({ title: '导入薪资', content: '有无模板？点击复制链接去浏览器下载', confirmText: '选择文件', cancelText: '复制链接' })
    expect(setClipboardData).toHaveBeenCalledWith(templateLink(0))
    await w.find('[data-action="import"]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledTimes(1)
  })

  // The two failures differ in shape: a refusal has a `code` and `message`, a lost request an
  // `errMsg` and `reason`. The last column counts the loads, the one on mounting included.
  it.each([
    ['refused (deleted on another phone)', { code: 500, message: '薪酬记录不存在' }, 2],
    ['lost on the network', { errMsg: 'request:fail', reason: 'network' }, 1],
  ])('a delete %s shows no success; only a refusal loads the entries again', async (_name, failure, loads) => {
    const { w, names } = await view()
    m.incomeDel.mockRejectedValueOnce(failure)
    // Set after mounting, so the first entry disappears just when the component loads again; the
    // first name then tells whether it did.
    m.inconeList.mockImplementation(async () => ({ list: structuredClone(SALARY.slice(1)) }))
    await w.find('[data-op="delete"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(m.inconeList).toHaveBeenCalledTimes(loads)
    expect(names()[0]).toBe(loads === 2 ? '员工2' : '员工1')
  })

  it('takes one delete and one copy while each is pending: a double tap sends one request', async () => {
    const { w } = await view()
    const question = deferred<{ confirm: boolean; cancel: boolean }>()
    vi.mocked(showModal).mockReturnValueOnce(question.promise)
    const del = deferred<unknown>()
    m.incomeDel.mockReturnValueOnce(del.promise as never)
    // The second tap falls while the question is open, the third while the request is pending. One
    // question and one request in total show that the lock covers both phases.
    await w.find('[data-op="delete"]').trigger('click')
    await w.find('[data-op="delete"]').trigger('click')
    question.resolve({ confirm: true, cancel: false })
    await flushPromises()
    await w.find('[data-op="delete"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(m.incomeDel).toHaveBeenCalledTimes(1)
    del.resolve(null)
    await flushPromises()
    expect(toasts()).toEqual(['删除成功'])

    const copy = deferred<unknown>()
    m.copy.mockReturnValueOnce(copy.promise as never)
    await w.find('[data-action="copy"]').trigger('click')
    await w.find('[data-action="copy"]').trigger('click')
    expect(m.copy).toHaveBeenCalledTimes(1)
    copy.resolve(null)
    await flushPromises()
    // Once answered the button works again.
    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(m.copy).toHaveBeenCalledTimes(2)
  })

  it('until the reload after a delete or a copy has answered, the same tap sends nothing', async () => {
    const { w } = await view()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    m.incomeDel.mockResolvedValue(null)
    m.copy.mockResolvedValue(null)
    // Each pass answers its reload at the end, so the lock of the delete is released before the
    // copy is tried.
    for (const [tap, call] of [['[data-op="delete"]', m.incomeDel], ['[data-action="copy"]', m.copy]] as const) {
      const reload = deferred<unknown>()
      m.inconeList.mockReturnValueOnce(reload.promise as never)
      await w.find(tap).trigger('click')
      await flushPromises()
      await w.find(tap).trigger('click')
      await flushPromises()
      expect(call).toHaveBeenCalledTimes(1)
      reload.resolve({ list: SALARY })
      await flushPromises()
    }
    // The second delete tap is stopped before it asks, and the copy asks nothing.
    expect(showModal).toHaveBeenCalledTimes(1)
  })
})
